/*
 * Opens panel sessions by e-mail and password, takes them up again after a page reload, and lets
 * an employee set a first password with an invite code. Both ways of proving who someone is run
 * inside limitedAttempt, whose callback returns undefined on failure, so different causes end in
 * one message. Login gives the token in the body and in a cookie; the resume route reads that
 * cookie and returns the token to the page. First access opens no session.
 */
import type { FastifyPluginAsync } from 'fastify';
import { problemaDaSenha } from '../../src/core';
import type { ServiceContext } from '../context';
import { openHrSession, setPasswordWithInvite } from '../domain/auth';
import { limitedAttempt } from '../security/attempts';
import { hashSecret, upgradeWeakHash, verifySecret } from '../security/passwords';
import { digest } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { iso } from './common';
import { clearSessionCookie, sessionCookieOf, setSessionCookie } from './sessionCookie';

/** Said when a reloaded panel has no session to take up: it shows the login. */
const MSG_SEM_SESSAO = 'Nenhuma sessão aberta neste navegador. Entre com o seu e-mail e senha.';

/**
 * The lengths are capped so that a huge text never reaches the lookup or the costly password hash.
 */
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
  required: ['cpf', 'codigo', 'senha'],
  properties: {
    // The code works only with its own employee's CPF: a guess must name the person too, and counts on them.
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
    async (req, reply) => {
      // Normalised before it becomes the limiter's key, so changing letter case or adding spaces
      // doesn't start a new count for the same account.
      const email = req.body.email.trim().toLowerCase();
      const user = await limitedAttempt(
        ctx.limiters,
        { account: `email:${email}`, source: `login:${req.ip}` },
        async () => {
          // An e-mail of spaces alone skips the lookup. The password check still runs without a
          // stored hash, so an unknown account and a wrong password follow the same path to the
          // same 401.
          const found = email ? await store.accounts.findHrUserByEmail(email) : undefined;
          const ok = await verifySecret(req.body.password, found?.password_hash);
          return ok ? found : undefined;
        },
        new HttpError(401, MSG.loginInvalido),
      );
      // The plain password is at hand just now, so a hash in need of strengthening is replaced at
      // login. The hash that was verified is passed with the new one.
      await upgradeWeakHash(req.body.password, user.password_hash, (hash) =>
        store.changeQuietly('hr_user', user.id, user.company_id, (tx) =>
          tx.accounts.replaceHrUserPasswordHash(user.id, user.password_hash, hash),
        ),
      );
      // The session belongs to no device, and its length comes from the policy for e-mail logins.
      const { accessToken, expiresAt } = await openHrSession(
        store,
        { companyId: user.company_id, actorType: 'hr_user', actorId: user.id, deviceId: null },
        ctx.now(),
        ctx.policy.hrEmailSessionTtlMs,
      );
      setSessionCookie(reply, req, accessToken, expiresAt, ctx.now());
      return { accessToken, expiraEm: iso(expiresAt) };
    },
  );

  app.post(
    '/auth/retomar',
    {
      schema: {
        summary: 'Retoma a sessão do painel depois de recarregar a página (cookie HttpOnly da sessão)',
        tags: ['painel'],
      },
    },
    async (req, reply) => {
      const token = sessionCookieOf(req);
      // The store is searched by the token's digest, not by the token itself.
      const session = token ? await store.hrSessions.find(digest(token)) : undefined;
      // Only an e-mail login of the panel is taken up again; a manager's kiosk session never sets the cookie.
      if (!token || !session || session.expires_at <= ctx.now() || session.actor_type !== 'hr_user') {
        // Drops the cookie that can't be used, so the browser stops sending it. A session counts
        // as over at the exact millisecond of its expiry.
        clearSessionCookie(reply, req);
        throw new HttpError(401, MSG_SEM_SESSAO);
      }
      // Returns the same token with its original expiry; reloading the page doesn't lengthen the
      // session.
      return { accessToken: token, expiraEm: iso(session.expires_at) };
    },
  );

  app.post<{ Body: { cpf: string; codigo: string; senha: string } }>(
    '/auth/primeiro-acesso',
    { schema: { body: firstAccessBody } },
    async (req) => {
      const codigo = req.body.codigo.trim().toUpperCase();
      const { senha } = req.body;
      // Read once, so the invite is looked up and used against the same instant.
      const now = ctx.now();
      // Keeps the digits alone, so a CPF typed with or without punctuation gives the same limiter
      // key and compares equal to the stored one.
      const cpf = req.body.cpf.replace(/\D/g, '');
      const codes = store.inviteCodes;
      // Counted per address, per CPF and across the service, so that no spread of addresses or CPFs sweeps
      // the codes of the service.
      const { invite, employee } = await limitedAttempt(
        ctx.limiters,
        {
          account: `convite-cpf:${cpf}`,
          source: `convite:${req.ip}`,
          also: [{ key: 'convite:servico', rule: ctx.limiters.firstAccess }],
        },
        async () => {
          // The code is searched under both its keyed and its legacy digest. An empty code or CPF
          // skips the search and counts as a failure.
          const found =
            codigo && cpf
              ? await store.invites.findLive(
                  { keyed: codes.digest(codigo), legacy: codes.legacyDigest(codigo) },
                  now,
                )
              : undefined;
          // The employee comes from the invite, and the typed CPF is then compared with theirs; a
          // valid code with someone else's CPF fails like a wrong code.
          const owner = found ? await store.employees.get(found.company_id, found.employee_id) : undefined;
          return found && owner && cpf === owner.cpf ? { invite: found, employee: owner } : undefined;
        },
        new HttpError(400, MSG.cpfOuCodigoInvalidos),
      );
      // Checked after the code is proven and before the invite is used, so a refused password
      // leaves the code good for another try.
      const problema = problemaDaSenha(senha, employee.cpf);
      if (problema) throw new HttpError(400, problema);
      const hash = await hashSecret(senha);
      const done = await setPasswordWithInvite(store, invite, hash, now);
      // Hashing takes a while, and the invite may have been used by another request since it was
      // found; the password is then not reported as set.
      if (!done) throw new HttpError(400, MSG.convitePrimeiroAcessoInvalido);
      ctx.mail.kick({ scrub: true });
      return { ok: true };
    },
  );
};
