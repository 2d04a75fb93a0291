import type { Store } from '../data/store';
import type { DeviceRow, DeviceTokenLookup } from '../data/tables/devices';
import type { PairingLimits } from '../security/attempts';
import { digest, newPairingCode, newToken } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { type ActorType, appendAudit } from './audit';
import type { Actor } from './employees';

/** A pairing code as handed to HR, with its id to follow it by. */
export interface PairingCode {
  id: number;
  code: string;
  validoAte: string;
}

/** Where a pairing code HR made stands: live, used by a kiosk, expired, or stopped by wrong codes tried. */
export type EstadoCodigoPareamento = 'ativo' | 'usado' | 'expirado' | 'bloqueado';

/** The state of one of the company's pairing codes; undefined for a code it does not have. */
export async function pairingCodeState(
  store: Store,
  companyId: number,
  id: number,
  now: number,
  limits: PairingLimits,
): Promise<{ estado: EstadoCodigoPareamento; tentativasErradas: number } | undefined> {
  const row = await store.pairingCodes.state(companyId, id);
  if (!row) return undefined;
  const estado =
    row.used_at !== null
      ? 'usado'
      : row.failed_attempts >= limits.perCode
        ? 'bloqueado'
        : row.expires_at <= now
          ? 'expirado'
          : 'ativo';
  return { estado, tentativasErradas: row.failed_attempts };
}

/** Issues a single-use six-digit pairing code for the actor's company. */
export function createPairingCode(
  store: Store,
  actor: Actor,
  now: number,
  ttlMs: number,
): Promise<PairingCode> {
  const expiresAt = now + ttlMs;
  const validoAte = new Date(expiresAt).toISOString();
  return store.transaction(async (tx) => {
    // Codes are looked up without a company, so a live code is never handed out twice.
    let code = newPairingCode();
    while ((await tx.pairingCodes.live(digest(code), now)).length > 0) code = newPairingCode();
    const id = await tx.pairingCodes.insert(actor.companyId, digest(code), now, expiresAt);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'pairing_code.create',
        entity: 'pairing_code',
        entityId: id,
        payload: { validoAte },
      },
      now,
    );
    return { id, code, validoAte };
  });
}

/** The counter of codes tried across the service. */
const SERVICE_WIDE_KEY = 'pairing:service';

/**
 * Counts a code tried against every live pairing code, before it is looked at: each live code counts it
 * (one that reaches its limit stops working, and its company's audit says so) and the service-wide counter
 * counts it once per live code, since it could have hit any of them. 429 once the service-wide window is
 * used up; nothing is counted then. Gives the codes this try may still be matched with.
 */
async function countCodeTried(store: Store, limits: PairingLimits, now: number): Promise<Set<number>> {
  return store.transaction(async (tx) => {
    const codes = await tx.pairingCodes.chargeLive(now, limits.perCode);
    if (codes.length === 0) return new Set();
    const [count] = await tx.attemptLimits.charge(
      [{ key: SERVICE_WIDE_KEY, weight: codes.length, windowEnd: now + limits.serviceWide.windowMs }],
      now,
    );
    if (count.failures > limits.serviceWide.maxFailures) throw new HttpError(429, MSG.pareamentoEmPausa);
    for (const code of codes) {
      if (code.failed_attempts < limits.perCode) continue;
      await appendAudit(
        tx,
        {
          companyId: code.company_id,
          actorType: 'system',
          actorId: 'pairing',
          action: 'pairing_code.worn_out',
          entity: 'pairing_code',
          entityId: code.id,
          payload: { codigosTentados: code.failed_attempts },
        },
        now,
      );
    }
    return new Set(codes.map((c) => c.id));
  });
}

/**
 * Pairs a kiosk with a live pairing code and gives its first device token; null when the code is unknown,
 * expired or already spent (it is spent once, whichever instance sees it first), 'worn_out' when it was
 * stopped by wrong codes tried.
 * Every pairing makes a kiosk record of its own: a revoked kiosk stays revoked, and kiosks still active with
 * the same hardware id keep theirs (the audit entry names them, and HR sees both kiosks flagged).
 */
export async function pairDevice(
  store: Store,
  code: string,
  hardwareId: string,
  now: number,
  limits: PairingLimits,
): Promise<{ accessToken: string } | null | 'worn_out'> {
  const counted = await countCodeTried(store, limits, now);
  const matching = await store.pairingCodes.live(digest(code), now);
  const live = matching.filter((c) => counted.has(c.id));
  // The right code, stopped by the wrong ones tried before it: say so, so that HR makes a new one.
  if (live.length === 0) return matching.length > 0 ? 'worn_out' : null;
  const pairing = live[0];
  const accessToken = newToken();
  return store.transaction(async (tx) => {
    if (!(await tx.pairingCodes.spend(pairing.id, now))) return null;
    const sameHardwareId = await tx.devices.activeWithHardwareId(pairing.company_id, hardwareId);
    const deviceId = await tx.devices.insert(pairing.company_id, hardwareId, now);
    await tx.devices.insertToken(deviceId, digest(accessToken), now);
    await appendAudit(
      tx,
      {
        companyId: pairing.company_id,
        actorType: 'device',
        actorId: deviceId,
        action: 'device.pair',
        entity: 'device',
        entityId: deviceId,
        payload: { hardwareId, pairingCodeId: pairing.id, totensComMesmoHardwareId: sameHardwareId },
      },
      now,
    );
    return { accessToken };
  });
}

/** The kiosk behind a device token. */
export interface DeviceAuth {
  deviceId: number;
  companyId: number;
  tokenId: number;
}

// Recording the last time a kiosk was seen at most once a minute keeps writes off the punch path.
const TOUCH_INTERVAL_MS = 60_000;

/** Records the use of a valid token: its first use retires the device's older tokens. */
export async function recordDeviceUse(store: Store, found: DeviceTokenLookup, now: number): Promise<void> {
  if (found.first_used_at === null) {
    await store.transaction(async (tx) => {
      await tx.devices.activateToken(found.device_id, found.token_id, now);
      await tx.devices.touch(found.device_id, now);
    });
  } else if (found.last_seen_at === null || now - found.last_seen_at >= TOUCH_INTERVAL_MS) {
    await store.devices.touch(found.device_id, now);
  }
}

/** Issues the kiosk a new device token; the one it used keeps working until the new one is first used. */
export function renewDeviceToken(
  store: Store,
  device: DeviceAuth,
  now: number,
): Promise<{ accessToken: string }> {
  const accessToken = newToken();
  return store.transaction(async (tx) => {
    await tx.devices.dropUnusedTokensAfter(device.deviceId, device.tokenId);
    const tokenId = await tx.devices.insertToken(device.deviceId, digest(accessToken), now);
    await appendAudit(
      tx,
      {
        companyId: device.companyId,
        actorType: 'device',
        actorId: device.deviceId,
        action: 'device.renew',
        entity: 'device',
        entityId: device.deviceId,
        payload: { tokenId },
      },
      now,
    );
    return { accessToken };
  });
}

/** HR revokes a kiosk: its tokens stop working and the HR sessions opened on it end. Gives when it was revoked. */
export async function revokeDevice(
  store: Store,
  actor: { companyId: number; actorType: ActorType; actorId: number },
  device: DeviceRow,
  now: number,
): Promise<number> {
  if (device.revoked_at !== null) return device.revoked_at;
  return store.transaction(async (tx) => {
    // Revoked through another instance in the meantime: that revocation stands.
    if (!(await tx.devices.revoke(device.id, now))) {
      return (await tx.devices.get(device.company_id, device.id))?.revoked_at ?? now;
    }
    await tx.hrSessions.deleteOfDevice(device.id);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'device.revoke',
        entity: 'device',
        entityId: device.id,
        payload: { hardwareId: device.hardware_id },
      },
      now,
    );
    return now;
  });
}

/** HR names a kiosk ("Recepção", "Portaria 2"); audited with the name it had. */
export async function renameDevice(
  store: Store,
  actor: { companyId: number; actorType: ActorType; actorId: number },
  device: DeviceRow,
  nome: string,
  now: number,
): Promise<void> {
  await store.transaction(async (tx) => {
    await tx.devices.rename(device.company_id, device.id, nome);
    await appendAudit(
      tx,
      {
        ...actor,
        action: 'device.rename',
        entity: 'device',
        entityId: device.id,
        payload: { antes: device.nome, depois: nome },
      },
      now,
    );
  });
}
