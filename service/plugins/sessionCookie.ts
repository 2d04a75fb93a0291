import type { FastifyReply, FastifyRequest } from 'fastify';
import { isTokenShaped } from '../security/tokens';

/**
 * The panel's session survives a reload through a cookie the page's scripts cannot read: the HR token in an
 * `HttpOnly`, `SameSite=Strict` cookie, sent only to the service's /auth/ routes, and only taken by
 * `POST /auth/retomar`, which gives the token back to the panel that the allowed origins run. Every other
 * route reads the bearer header alone, so the cookie authorizes nothing by itself (no cross-site request can
 * use it).
 */
export const SESSION_COOKIE = 'totem_rh';

function attributes(req: FastifyRequest): string {
  // Over https (the office's certificate) the cookie never travels in the clear.
  return `HttpOnly; SameSite=Strict; Path=/auth/${req.protocol === 'https' ? '; Secure' : ''}`;
}

/** Sets the session's cookie, for as long as the session lasts. */
export function setSessionCookie(
  reply: FastifyReply,
  req: FastifyRequest,
  token: string,
  expiresAt: number,
  now: number,
): void {
  const maxAge = Math.max(0, Math.floor((expiresAt - now) / 1000));
  reply.header('Set-Cookie', `${SESSION_COOKIE}=${token}; Max-Age=${maxAge}; ${attributes(req)}`);
}

/** Removes the session's cookie. */
export function clearSessionCookie(reply: FastifyReply, req: FastifyRequest): void {
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; Max-Age=0; ${attributes(req)}`);
}

/** The token in the request's session cookie, when there is a well-formed one. */
export function sessionCookieOf(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === SESSION_COOKIE) {
      const token = value.join('=');
      return isTokenShaped(token) ? token : null;
    }
  }
  return null;
}
