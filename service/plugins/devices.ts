/*
 * Pairs kiosks by code, renews their tokens, signs managers in on a paired kiosk, and lets HR
 * list, name and revoke kiosks. Pairing asks for no session, only a code; renewal and the manager
 * login ask for a device token; the remaining routes ask for an HR session. HR creates a code, the
 * kiosk trades it at /devices/pair, and the code's state can be read by its id. Device rows become
 * answers through deviceView, whose callers work out whether a hardware id is shared.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { DeviceRow } from '../data/tables/devices';
import { openHrSession } from '../domain/auth';
import { MANAGER_CODE_PATTERN, MANAGER_PIN_PATTERN } from '../domain/bootstrap';
import {
  createPairingCode,
  pairDevice,
  pairingCodeState,
  renameDevice,
  renewDeviceToken,
  revokeDevice,
} from '../domain/devices';
import { limitedAttempt } from '../security/attempts';
import { upgradeWeakHash, verifySecret } from '../security/passwords';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { iso } from './common';
import { parseId, requireDevice, requireHr } from './guards';
import { idParams, PLAIN_TEXT } from './schemas';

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

const renameBody = {
  type: 'object',
  required: ['nome'],
  additionalProperties: false,
  properties: { nome: { type: 'string', minLength: 1, maxLength: 60, pattern: PLAIN_TEXT } },
} as const;

/**
 * A kiosk as HR sees it. `hardwareIdRepetido`: another kiosk not revoked has the same hardware id (a kiosk
 * paired again after being unpaired on the tablet, or a device claiming its id); HR revokes the one that is
 * no longer in use.
 */
function deviceView(d: DeviceRow, sharesHardwareId: boolean) {
  // A revoked kiosk gets hardwareIdRepetido false whatever the caller passes, since sharing
  // matters only among kiosks still in use.
  return {
    id: d.id,
    nome: d.nome,
    hardwareId: d.hardware_id,
    pareadoEm: iso(d.paired_at),
    revogadoEm: d.revoked_at === null ? null : iso(d.revoked_at),
    ultimoUsoEm: d.last_seen_at === null ? null : iso(d.last_seen_at),
    hardwareIdRepetido: d.revoked_at === null && sharesHardwareId,
  };
}

/** Kiosk pairing, token renewal, the managers' code login, and HR's device management. */
export const devicesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.post<{ Body: { code: string; hardwareId: string } }>(
    '/devices/pair',
    { schema: { body: pairBody } },
    async (req) => {
      const { pairing } = ctx.limiters;
      // The attempt is opened before the code is looked at. Each refusal below throws before
      // attempt.succeeded(), so a wrong code is never reported as a success.
      const attempt = await ctx.limiters.attempts.begin([
        { key: `pair:${req.ip}`, rule: pairing.perAddress },
      ]);
      if (!attempt) throw new HttpError(429, MSG.muitasTentativasPareamento);
      const { code, hardwareId } = req.body;
      // Before the first start is done no code can exist: say what to do instead of "invalid code".
      if ((await store.companies.count()) === 0) throw new HttpError(409, MSG_PAINEL.empresaNaoConfigurada);
      // Only exactly six digits reach pairDevice. Text such as "12345" or "123 456" gives null at
      // once, and so the same 400 as a code that pairDevice does not accept.
      const paired = /^[0-9]{6}$/.test(code)
        ? await pairDevice(store, code, hardwareId, ctx.now(), pairing)
        : null;
      if (paired === null) throw new HttpError(400, MSG.codigoPareamentoInvalido);
      // Tested apart from null so that the person at the kiosk learns the code is blocked and that
      // typing it again will not help.
      if (paired === 'worn_out') throw new HttpError(400, MSG.codigoPareamentoBloqueado);
      await attempt.succeeded();
      return paired;
    },
  );

  app.post('/devices/renew', async (req) => {
    const device = await requireDevice(ctx, req);
    return renewDeviceToken(store, device, ctx.now());
  });

  app.post<{ Body: { codigo: string; pin: string } }>(
    '/devices/gerente-login',
    { schema: { body: managerLoginBody } },
    async (req) => {
      const device = await requireDevice(ctx, req);
      const { codigo, pin } = req.body;
      // The attempt is keyed twice: by manager code within the company (code 42 of company 3 gives
      // gerente:3:42) and by kiosk. One code tried on several kiosks shares the first key; one
      // kiosk trying several codes shares the second.
      const manager = await limitedAttempt(
        ctx.limiters,
        { account: `gerente:${device.companyId}:${codigo}`, source: `device:${device.deviceId}` },
        async () => {
          // A code or PIN of the wrong form skips the database lookup but still goes through the
          // verification below.
          const found =
            MANAGER_CODE_PATTERN.test(codigo) && MANAGER_PIN_PATTERN.test(pin)
              ? await store.accounts.findManager(device.companyId, codigo)
              : undefined;
          // Runs even when no manager was found, with an undefined hash, so an unknown code takes
          // the same path as a wrong PIN and ends in the same 401.
          const ok = await verifySecret(pin, found?.pin_hash);
          return ok ? found : undefined;
        },
        new HttpError(401, MSG.gerenteInvalido),
      );
      // The PIN in clear is at hand only during a login, so this is the moment to replace an old
      // hash. The hash just verified is passed next to the new one, to say which value is being
      // replaced.
      await upgradeWeakHash(pin, manager.pin_hash, (hash) =>
        store.changeQuietly('manager', manager.id, manager.company_id, (tx) =>
          tx.accounts.replaceManagerPinHash(manager.id, manager.pin_hash, hash),
        ),
      );
      // The session takes its company and deviceId from the kiosk's token and its actor from the
      // manager, and lasts for the managers' own session time.
      const { accessToken, expiresAt } = await openHrSession(
        store,
        { companyId: device.companyId, actorType: 'manager', actorId: manager.id, deviceId: device.deviceId },
        ctx.now(),
        ctx.policy.managerSessionTtlMs,
      );
      return { accessToken, expiraEm: iso(expiresAt) };
    },
  );

  app.post('/devices/pairing-codes', async (req, reply) => {
    const hr = await requireHr(ctx, req);
    const code = await createPairingCode(store, hr, ctx.now(), ctx.policy.pairingCodeTtlMs);
    reply.code(201);
    return code;
  });

  app.get<{ Params: { id: string } }>('/devices/pairing-codes/:id', async (req) => {
    const hr = await requireHr(ctx, req);
    // A malformed id is given the same not-found message as a code absent from this company.
    const id = parseId(req.params.id, MSG.codigoPareamentoNaoEncontrado);
    const state = await pairingCodeState(store, hr.companyId, id, ctx.now(), ctx.limiters.pairing);
    if (!state) throw new HttpError(404, MSG.codigoPareamentoNaoEncontrado);
    // Only the blocked state carries a text; for the others mensagem is null.
    return {
      ...state,
      mensagem: state.estado === 'bloqueado' ? MSG.codigoPareamentoBloqueadoRh : null,
    };
  });

  app.get('/devices', async (req) => {
    const hr = await requireHr(ctx, req);
    const devices = await store.devices.list(hr.companyId);
    // Counts active kiosks per hardware id in one pass, sparing a query per row. With two active
    // rows and one revoked row of the same id the count is 2: the active ones are flagged, the
    // revoked one is not.
    const active = new Map<string, number>();
    for (const d of devices) {
      if (d.revoked_at === null) active.set(d.hardware_id, (active.get(d.hardware_id) ?? 0) + 1);
    }
    return devices.map((d) => deviceView(d, (active.get(d.hardware_id) ?? 0) > 1));
  });

  app.post<{ Params: { id: string } }>('/devices/:id/revogar', async (req) => {
    const hr = await requireHr(ctx, req);
    const id = parseId(req.params.id, MSG.totemNaoEncontrado);
    const device = await store.devices.get(hr.companyId, id);
    if (!device) throw new HttpError(404, MSG.totemNaoEncontrado);
    const revokedAt = await revokeDevice(store, hr, device, ctx.now());
    // The row was read before the revocation, so its own revoked_at is out of date and the
    // returned time is laid over it. A kiosk just revoked is not flagged as sharing, hence false.
    return { ...deviceView(device, false), revogadoEm: iso(revokedAt) };
  });

  app.patch<{ Params: { id: string }; Body: { nome: string } }>(
    '/devices/:id',
    { schema: { summary: 'Dá um nome ao totem', tags: ['painel'], params: idParams, body: renameBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const id = parseId(req.params.id, MSG.totemNaoEncontrado);
      const device = await store.devices.get(hr.companyId, id);
      if (!device) throw new HttpError(404, MSG.totemNaoEncontrado);
      // The schema's minimum length lets a name made of spaces through, so emptiness is tested
      // again after trimming. The last argument names the field at fault.
      const nome = req.body.nome.trim();
      if (!nome) throw new HttpError(400, MSG_PAINEL.nomeTotemInvalido, 'nome');
      await renameDevice(store, hr, device, nome, ctx.now());
      // An active kiosk is itself in this list, so only a count above 1 means that another one
      // shares the id.
      const sharing = await store.devices.activeWithHardwareId(hr.companyId, device.hardware_id);
      // The row dates from before the rename, so the new name is merged into it.
      return deviceView({ ...device, nome }, sharing.length > 1);
    },
  );
};
