import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import type { ActorType } from '../domain/audit';
import { type DeviceAuth, recordDeviceUse } from '../domain/devices';
import { digest, isTokenShaped } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG, MSG_TOTEM_DESPAREADO, MSG_UNAUTHORIZED } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';

/** The person behind an HR token. */
export interface HrAuth {
  companyId: number;
  actorType: ActorType;
  actorId: number;
  deviceId: number | null;
  /** The session itself, so that a password change can end the person's other sessions. */
  sessionId: number;
  /** When the session stops working. */
  expiresAt: number;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match && isTokenShaped(match[1]) ? match[1] : null;
}

/**
 * Checks a device token, on every request (a kiosk revoked through any instance is refused at once). Unknown
 * or malformed: 401 "Unauthorized"; its kiosk revoked: 401 "Totem não está mais pareado".
 */
export async function requireDevice(ctx: ServiceContext, req: FastifyRequest): Promise<DeviceAuth> {
  const token = bearer(req);
  const found = token ? await ctx.store.devices.findToken(digest(token)) : undefined;
  if (!found) throw new HttpError(401, MSG_UNAUTHORIZED);
  if (found.revoked_at !== null) throw new HttpError(401, MSG_TOTEM_DESPAREADO);
  await recordDeviceUse(ctx.store, found, ctx.now());
  return { deviceId: found.device_id, companyId: found.company_id, tokenId: found.token_id };
}

/** Checks an HR token: 401 with its own messages when it is unknown or expired (never the lost-pairing ones). */
export async function requireHr(ctx: ServiceContext, req: FastifyRequest): Promise<HrAuth> {
  const token = bearer(req);
  const session = token ? await ctx.store.hrSessions.find(digest(token)) : undefined;
  if (!session) throw new HttpError(401, MSG.hrTokenInvalido);
  if (session.expires_at <= ctx.now()) throw new HttpError(401, MSG.hrTokenExpirado);
  return {
    companyId: session.company_id,
    actorType: session.actor_type as ActorType,
    actorId: session.actor_id,
    deviceId: session.device_id,
    sessionId: session.id,
    expiresAt: session.expires_at,
  };
}

/** The employee behind a token of the employee's page, and the session it belongs to. */
export interface EmployeeAuth {
  companyId: number;
  employeeId: number;
  sessionId: number;
}

/** Checks a token of the employee's page: 401 when it is unknown or expired. */
export async function requireEmployee(ctx: ServiceContext, req: FastifyRequest): Promise<EmployeeAuth> {
  const token = bearer(req);
  const session = token ? await ctx.store.employeeSessions.find(digest(token)) : undefined;
  if (!session || session.expires_at <= ctx.now()) throw new HttpError(401, MSG.sessaoFuncionarioInvalida);
  return { companyId: session.company_id, employeeId: session.employee_id, sessionId: session.id };
}

/**
 * Checks an HR token of a panel account (e-mail login). A manager's code-and-PIN session on a kiosk serves the
 * kiosk's HR mode, not the company's settings or its accounts: 403 for it.
 */
export async function requirePanelUser(ctx: ServiceContext, req: FastifyRequest): Promise<HrAuth> {
  const hr = await requireHr(ctx, req);
  if (hr.actorType !== 'hr_user') throw new HttpError(403, MSG_PAINEL.soContaDoPainel);
  return hr;
}

/** The digest of the request's bearer token, to end its own session. */
export function tokenDigestOf(req: FastifyRequest): string | null {
  const token = bearer(req);
  return token ? digest(token) : null;
}

/** Reads a numeric `{id}` path parameter; anything else is a 404 with the given message. */
export function parseId(value: unknown, notFound: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) throw new HttpError(404, notFound);
  return Number(value);
}
