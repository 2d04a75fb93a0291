import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { appendAudit } from '../domain/audit';
import { MANAGER_CODE_PATTERN, MANAGER_PIN_PATTERN } from '../domain/bootstrap';
import { createPairingCode } from '../domain/pairing';
import { HttpError } from '../errors';
import { parseId, requireDevice, requireHr } from '../guards';
import { MSG } from '../messages';
import { limitedAttempt } from '../security/attempts';
import { verifySecret } from '../security/passwords';
import { digest, newToken } from '../security/tokens';
import { iso } from './shared';

const pairBody = {
  type: 'object',
  required: ['code', 'hardwareId'],
  properties: {
    code: { type: 'string', maxLength: 32 },
    hardwareId: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

const managerLoginBody = {
  type: 'object',
  required: ['codigo', 'pin'],
  properties: {
    codigo: { type: 'string', maxLength: 64 },
    pin: { type: 'string', maxLength: 64 },
  },
} as const;

/** Kiosk pairing, token renewal, the managers' code login, and HR's device management. */
export const devicesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.post<{ Body: { code: string; hardwareId: string } }>(
    '/devices/pair',
    { schema: { body: pairBody } },
    async (req) => {
      const sourceKey = `pair:${req.ip}`;
      if (ctx.limiters.source.isBlocked(sourceKey)) throw new HttpError(429, MSG.muitasTentativas);
      const { code, hardwareId } = req.body;
      const now = ctx.now();
      const live = /^[0-9]{6}$/.test(code) ? store.livePairingCodes(digest(code), now) : [];
      const accessToken = newToken();
      const paired = live.length
        ? store.transaction(() => {
            const pairing = live[0];
            if (!store.spendPairingCode(pairing.id, now)) return null;
            const existing = store.findDeviceByHardwareId(pairing.company_id, hardwareId);
            let deviceId: number;
            if (existing) {
              deviceId = existing.id;
              // The same kiosk paired again: its old tokens go, but a manager's HR session opened on it
              // stays (HR mode outlives an unpairing on the kiosk); revoking the kiosk still ends it.
              store.deleteDeviceTokens(deviceId);
              store.repairDevice(deviceId, now);
            } else {
              deviceId = store.insertDevice(pairing.company_id, hardwareId, now);
            }
            store.insertDeviceToken(deviceId, digest(accessToken), now);
            appendAudit(
              store,
              {
                companyId: pairing.company_id,
                actorType: 'device',
                actorId: deviceId,
                action: 'device.pair',
                entity: 'device',
                entityId: deviceId,
                payload: { hardwareId, pairingCodeId: pairing.id, repareado: existing !== undefined },
              },
              now,
            );
            return deviceId;
          })
        : null;
      if (paired === null) {
        ctx.limiters.source.fail(sourceKey);
        throw new HttpError(400, MSG.codigoPareamentoInvalido);
      }
      return { accessToken };
    },
  );

  app.post('/devices/renew', async (req) => {
    const device = requireDevice(ctx, req);
    const now = ctx.now();
    const accessToken = newToken();
    store.transaction(() => {
      store.dropUnusedTokensAfter(device.deviceId, device.tokenId);
      const tokenId = store.insertDeviceToken(device.deviceId, digest(accessToken), now);
      appendAudit(
        store,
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
    });
    return { accessToken };
  });

  app.post<{ Body: { codigo: string; pin: string } }>(
    '/devices/gerente-login',
    { schema: { body: managerLoginBody } },
    async (req) => {
      const device = requireDevice(ctx, req);
      const { codigo, pin } = req.body;
      const manager = await limitedAttempt(
        ctx.limiters,
        { account: `gerente:${device.companyId}:${codigo}`, source: `device:${device.deviceId}` },
        async () => {
          const found =
            MANAGER_CODE_PATTERN.test(codigo) && MANAGER_PIN_PATTERN.test(pin)
              ? store.findManager(device.companyId, codigo)
              : undefined;
          const ok = await verifySecret(pin, found?.pin_hash);
          return ok ? found : undefined;
        },
        new HttpError(401, MSG.gerenteInvalido),
      );
      const now = ctx.now();
      const accessToken = newToken();
      const expiresAt = now + ctx.policy.managerSessionTtlMs;
      store.insertHrSession(
        device.companyId,
        digest(accessToken),
        'manager',
        manager.id,
        device.deviceId,
        now,
        expiresAt,
      );
      return { accessToken, expiraEm: iso(expiresAt) };
    },
  );

  app.post('/devices/pairing-codes', async (req, reply) => {
    const hr = requireHr(ctx, req);
    reply.code(201);
    return createPairingCode(store, hr, ctx.now(), ctx.policy.pairingCodeTtlMs);
  });

  app.get('/devices', async (req) => {
    const hr = requireHr(ctx, req);
    return store.listDevices(hr.companyId).map((d) => ({
      id: d.id,
      hardwareId: d.hardware_id,
      pareadoEm: iso(d.paired_at),
      revogadoEm: d.revoked_at === null ? null : iso(d.revoked_at),
      ultimoUsoEm: d.last_seen_at === null ? null : iso(d.last_seen_at),
    }));
  });

  app.post<{ Params: { id: string } }>('/devices/:id/revogar', async (req) => {
    const hr = requireHr(ctx, req);
    const id = parseId(req.params.id, MSG.totemNaoEncontrado);
    const device = store.getDevice(hr.companyId, id);
    if (!device) throw new HttpError(404, MSG.totemNaoEncontrado);
    const now = ctx.now();
    let revokedAt = device.revoked_at;
    if (revokedAt === null) {
      revokedAt = now;
      store.transaction(() => {
        store.revokeDevice(id, now);
        store.deleteHrSessionsOfDevice(id);
        appendAudit(
          store,
          {
            companyId: hr.companyId,
            actorType: hr.actorType,
            actorId: hr.actorId,
            action: 'device.revoke',
            entity: 'device',
            entityId: id,
            payload: { hardwareId: device.hardware_id },
          },
          now,
        );
      });
    }
    return { id, revogadoEm: iso(revokedAt) };
  });
};
