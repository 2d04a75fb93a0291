import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import type { ActorType } from './domain/audit';
import { HttpError } from './errors';
import { MSG, MSG_TOTEM_DESPAREADO, MSG_UNAUTHORIZED } from './messages';
import { digest, isTokenShaped } from './security/tokens';

/** The paired kiosk behind a device token. */
export interface DeviceAuth {
  deviceId: number;
  companyId: number;
  tokenId: number;
}

/** The person behind an HR token. */
export interface HrAuth {
  companyId: number;
  actorType: ActorType;
  actorId: number;
  deviceId: number | null;
}

function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer (\S+)$/.exec(header);
  return match && isTokenShaped(match[1]) ? match[1] : null;
}

// Recording the last time a kiosk was seen at most once a minute keeps writes off the punch path.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * Checks a device token. Unknown or malformed: 401 "Unauthorized"; its kiosk revoked: 401 "Totem não está
 * mais pareado". The first use of a renewed token retires the device's older tokens.
 */
export function requireDevice(ctx: ServiceContext, req: FastifyRequest): DeviceAuth {
  const token = bearer(req);
  const found = token ? ctx.store.findDeviceToken(digest(token)) : undefined;
  if (!found) throw new HttpError(401, MSG_UNAUTHORIZED);
  if (found.revoked_at !== null) throw new HttpError(401, MSG_TOTEM_DESPAREADO);
  const now = ctx.now();
  if (found.first_used_at === null) {
    ctx.store.transaction(() => {
      ctx.store.activateDeviceToken(found.device_id, found.token_id, now);
      ctx.store.touchDevice(found.device_id, now);
    });
  } else if (found.last_seen_at === null || now - found.last_seen_at >= TOUCH_INTERVAL_MS) {
    ctx.store.touchDevice(found.device_id, now);
  }
  return { deviceId: found.device_id, companyId: found.company_id, tokenId: found.token_id };
}

/** Checks an HR token: 401 with its own messages when it is unknown or expired (never the lost-pairing ones). */
export function requireHr(ctx: ServiceContext, req: FastifyRequest): HrAuth {
  const token = bearer(req);
  const session = token ? ctx.store.findHrSession(digest(token)) : undefined;
  if (!session) throw new HttpError(401, MSG.hrTokenInvalido);
  if (session.expires_at <= ctx.now()) throw new HttpError(401, MSG.hrTokenExpirado);
  return {
    companyId: session.company_id,
    actorType: session.actor_type as ActorType,
    actorId: session.actor_id,
    deviceId: session.device_id,
  };
}

/** Reads a numeric `{id}` path parameter; anything else is a 404 with the given message. */
export function parseId(value: unknown, notFound: string): number {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,14}$/.test(value)) throw new HttpError(404, notFound);
  return Number(value);
}
