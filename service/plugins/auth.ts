import type { FastifyPluginAsync } from 'fastify';
import { problemaDaSenha } from '../../src/core';
import type { ServiceContext } from '../context';
import { openHrSession, setPasswordWithInvite } from '../domain/auth';
import { limitedAttempt } from '../security/attempts';
import { hashSecret, verifySecret } from '../security/passwords';
import { digest } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { iso } from './common';

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const firstAccessBody = {
  type: 'object',
  required: ['codigo', 'senha'],
  properties: {
    // The employee's page sends the CPF too: the code then works only for its own employee.
    cpf: { type: 'string', maxLength: 20 },
    codigo: { type: 'string', maxLength: 64 },
    senha: { type: 'string', maxLength: 1024 },
  },
} as const;

/** The panel's e-mail login and the employees' first access. */
export const authPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/login',
    { schema: { body: loginBody } },
    async (req) => {
      const email = req.body.email.trim().toLowerCase();
      const user = await limitedAttempt(
        ctx.limiters,
        { account: `email:${email}`, source: `login:${req.ip}` },
        async () => {
          const found = email ? await store.accounts.findHrUserByEmail(email) : undefined;
          const ok = await verifySecret(req.body.password, found?.password_hash);
          return ok ? found : undefined;
        },
        new HttpError(401, MSG.loginInvalido),
      );
      const { accessToken, expiresAt } = await openHrSession(
        store,
        { companyId: user.company_id, actorType: 'hr_user', actorId: user.id, deviceId: null },
        ctx.now(),
        ctx.policy.hrEmailSessionTtlMs,
      );
      return { accessToken, expiraEm: iso(expiresAt) };
    },
  );

  app.post<{ Body: { cpf?: string; codigo: string; senha: string } }>(
    '/auth/primeiro-acesso',
    { schema: { body: firstAccessBody } },
    async (req) => {
      const sourceKey = `convite:${req.ip}`;
      if (ctx.limiters.source.isBlocked(sourceKey)) throw new HttpError(429, MSG.muitasTentativas);
      const codigo = req.body.codigo.trim().toUpperCase();
      const { senha } = req.body;
      const now = ctx.now();
      const found = codigo ? await store.invites.findLive(digest(codigo), now) : undefined;
      const employee = found ? await store.employees.get(found.company_id, found.employee_id) : undefined;
      const cpf = req.body.cpf?.replace(/\D/g, '');
      const invite = employee && (cpf === undefined || cpf === employee.cpf) ? found : undefined;
      if (!invite || !employee) {
        ctx.limiters.source.fail(sourceKey);
        throw new HttpError(
          400,
          cpf === undefined ? MSG.convitePrimeiroAcessoInvalido : MSG.cpfOuCodigoInvalidos,
        );
      }
      const problema = problemaDaSenha(senha, employee.cpf);
      if (problema) throw new HttpError(400, problema);
      const hash = await hashSecret(senha);
      const done = await setPasswordWithInvite(store, invite, hash, now);
      if (!done) throw new HttpError(400, MSG.convitePrimeiroAcessoInvalido);
      ctx.mail.kick({ scrub: true });
      return { ok: true };
    },
  );
};
