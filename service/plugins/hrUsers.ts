/*
 * Registers the routes through which a session learns whose it is, logs out and changes its
 * password, and through which HR accounts are listed and created. Identity and logout accept any
 * valid HR token, while the password and account routes go through `requirePanelUser`, which
 * answers 403 unless the actor is an `hr_user`. The company and the actor come from the checked
 * session, never from the body, so a caller reaches only its own company's accounts.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { changeOwnPassword, createHrUser, usuarioRhView } from '../domain/hrUsers';
import { limitedAttempt } from '../security/attempts';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { iso } from './common';
import { requireHr, requirePanelUser, tokenDigestOf } from './guards';
import { contaRhSchema } from './schemas';
import { clearSessionCookie } from './sessionCookie';

const passwordBody = {
  type: 'object',
  required: ['senhaAtual', 'novaSenha'],
  additionalProperties: false,
  properties: {
    senhaAtual: { type: 'string', maxLength: 1024 },
    novaSenha: { type: 'string', maxLength: 128 },
  },
} as const;

/** The HR accounts, and the panel's own session: who it is, its logout, its password. */
export const hrUsersPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.get(
    '/auth/sessao',
    { schema: { summary: 'Quem é o dono da sessão', tags: ['painel'] } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const expiraEm = iso(hr.expiresAt);
      if (hr.actorType === 'hr_user') {
        const user = await store.accounts.getHrUser(hr.companyId, hr.actorId);
        if (user) return { id: user.id, nome: user.nome, email: user.email, expiraEm };
      }
      // Reached by a session that is not an `hr_user`, and also by an `hr_user` whose account row
      // was not found. The id is the session's actor id, so it need not match an account in
      // `/hr-users`.
      return { id: hr.actorId, nome: 'Gerente', email: '', expiraEm };
    },
  );

  app.post(
    '/auth/logout',
    { schema: { summary: 'Encerra a sessão', tags: ['painel'] } },
    async (req, reply) => {
      // An unknown or expired token stops here with 401, before the session row or the cookie is
      // touched.
      await requireHr(ctx, req);
      const token = tokenDigestOf(req);
      // Sessions are looked up by the token's digest, so they are deleted by it too. After
      // `requireHr` the digest is present, since both read the same header; the check narrows the
      // type.
      if (token) await store.hrSessions.deleteByToken(token);
      clearSessionCookie(reply, req);
      reply.code(204);
    },
  );

  app.post<{ Body: { senhaAtual: string; novaSenha: string } }>(
    '/auth/senha',
    {
      schema: {
        summary: 'Troca a própria senha (encerra as outras sessões da conta)',
        tags: ['painel'],
        body: passwordBody,
      },
    },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      // Attempts are keyed both by account and by address. The `senha:` prefix keeps these keys
      // apart from others that use the same limiters.
      await limitedAttempt(
        ctx.limiters,
        { account: `senha:${hr.actorId}`, source: `senha:${req.ip}` },
        async () => {
          try {
            await changeOwnPassword(store, hr, hr.sessionId, req.body, ctx.now());
            return true;
          } catch (err) {
            // Only a wrong current password becomes `undefined`, the failed attempt answered with
            // the 400 passed below. Any other error is rethrown and keeps its own status and
            // message.
            if (err instanceof HttpError && err.campo === 'senhaAtual') return undefined;
            throw err;
          }
        },
        new HttpError(400, MSG_PAINEL.senhaAtualIncorreta, 'senhaAtual'),
      );
      reply.code(204);
    },
  );

  app.get('/hr-users', { schema: { summary: 'As contas do RH', tags: ['painel'] } }, async (req) => {
    const hr = await requirePanelUser(ctx, req);
    return (await store.accounts.listHrUsers(hr.companyId)).map(usuarioRhView);
  });

  app.post<{ Body: { nome: string; email: string; senha: string } }>(
    '/hr-users',
    { schema: { summary: 'Cria uma conta do RH', tags: ['painel'], body: contaRhSchema } },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      const user = await createHrUser(store, hr, req.body, ctx.now());
      reply.code(201);
      return user;
    },
  );
};
