import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { openHrSession, setPasswordWithInvite } from '../domain/auth';
import { limitedAttempt } from '../security/attempts';
import { hashSecret, upgradeWeakHash, verifySecret } from '../security/passwords';
import { digest } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { iso } from './common';

/** Shortest and longest password an employee may choose. */
export const SENHA_MIN = 6;
export const SENHA_MAX = 128;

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
      await upgradeWeakHash(req.body.password, user.password_hash, (hash) =>
        store.accounts.replaceHrUserPasswordHash(user.id, user.password_hash, hash),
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

  app.post<{ Body: { codigo: string; senha: string } }>(
    '/auth/primeiro-acesso',
    { schema: { body: firstAccessBody } },
    async (req) => {
      const codigo = req.body.codigo.trim().toUpperCase();
      const { senha } = req.body;
      const now = ctx.now();
      const invite = await limitedAttempt(
        ctx.limiters,
        { source: `convite:${req.ip}` },
        async () => (codigo ? await store.invites.findLive(digest(codigo), now) : undefined),
        new HttpError(400, MSG.convitePrimeiroAcessoInvalido),
      );
      if (senha.length < SENHA_MIN || senha.length > SENHA_MAX) {
        throw new HttpError(400, `A senha precisa ter de ${SENHA_MIN} a ${SENHA_MAX} caracteres.`);
      }
      const hash = await hashSecret(senha);
      const done = await setPasswordWithInvite(store, invite, hash, now);
      if (!done) throw new HttpError(400, MSG.convitePrimeiroAcessoInvalido);
      return { ok: true };
    },
  );
};
