import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addEmployee,
  CPFS,
  type Harness,
  hrLogin,
  pairKiosk,
  randomEmbedding,
  startHarness,
  TEST_ACCOUNTS,
} from './testing/harness';

const LOST_PAIRING = ['Unauthorized', 'Totem não está mais pareado'];
const WELL_SHAPED_UNKNOWN = 'A'.repeat(43);
const TOO_MANY = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';

describe('token checks', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  beforeAll(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
  });
  afterAll(async () => {
    await h.close();
  });

  const deviceRoutes: [string, string, unknown][] = [
    ['POST', '/devices/renew', undefined],
    ['POST', '/devices/gerente-login', { codigo: 'GER01', pin: '1234' }],
    ['POST', '/punches', { embedding: randomEmbedding(), lat: 0, long: 0, simulateInside: true }],
  ];
  const badDeviceTokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a malformed token', () => 'not-a-token'],
    ['an unknown token', () => WELL_SHAPED_UNKNOWN],
    ['an HR token', () => hr],
  ];
  it.each(
    deviceRoutes.flatMap(([method, path, body]) =>
      badDeviceTokens.map(([label, token]) => ({ method, path, body, label, token })),
    ),
  )('$method $path with $label is 401 "Unauthorized"', async ({ method, path, body, token }) => {
    const res = await h.request(method, path, { token: token(), body });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Unauthorized' });
  });

  const hrRoutes: [string, string][] = [
    ['GET', '/employees'],
    ['GET', '/devices'],
    ['POST', '/devices/pairing-codes'],
    ['POST', '/employees/1/reenviar-convite'],
    ['GET', '/audit/verify'],
    ['GET', '/exports/afd?inicio=2024-05-01&fim=2024-05-31'],
  ];
  it.each(hrRoutes)(
    '%s %s refuses a missing or device token without a lost-pairing message',
    async (method, path) => {
      for (const token of [undefined, device, WELL_SHAPED_UNKNOWN]) {
        const res = await h.request(method, path, { token });
        expect(res.status).toBe(401);
        expect(LOST_PAIRING).not.toContain(res.body.message);
        expect(res.body.message).toMatch(/Sessão do RH/);
      }
    },
  );

  it.each([
    ['the panel login', 8 * 3_600_000, () => hrLogin(h)],
    [
      'the manager login',
      30 * 60_000,
      async () =>
        (
          await h.request('POST', '/devices/gerente-login', {
            token: device,
            body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
          })
        ).body.accessToken as string,
    ],
  ])('an HR token of %s expires after its lifetime, with its own message', async (_label, ttl, login) => {
    const token = await login();
    h.clock.advance(ttl - 1000);
    expect((await h.request('GET', '/employees', { token })).status).toBe(200);
    h.clock.advance(1000);
    const expired = await h.request('GET', '/employees', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('Sua sessão do RH expirou. Entre de novo no modo RH.');
  });

  it('refuses an expired pairing code and a pairing code of the wrong shape', async () => {
    const hrNow = await hrLogin(h);
    const code = await h.request('POST', '/devices/pairing-codes', { token: hrNow });
    h.clock.advance(10 * 60_000);
    for (const c of [code.body.code, '12345', 'abcdef', '']) {
      const res = await h.request('POST', '/devices/pair', { body: { code: c, hardwareId: 'totem-x' } });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('Código de pareamento inválido ou expirado. Peça um código novo ao RH.');
    }
  });

  it('pairs the same kiosk again after a revocation, retiring its old tokens', async () => {
    const hrNow = await hrLogin(h);
    const old = await pairKiosk(h, hrNow, 'totem-repair');
    const list = await h.request('GET', '/devices', { token: hrNow });
    const id = list.body.find((d: { hardwareId: string }) => d.hardwareId === 'totem-repair').id;
    await h.request('POST', `/devices/${id}/revogar`, { token: hrNow });
    const fresh = await pairKiosk(h, hrNow, 'totem-repair');
    expect((await h.request('POST', '/devices/renew', { token: fresh })).status).toBe(200);
    expect((await h.request('POST', '/devices/renew', { token: old })).body.message).toBe('Unauthorized');
    const after = await h.request('GET', '/devices', { token: hrNow });
    expect(after.body.filter((d: { hardwareId: string }) => d.hardwareId === 'totem-repair')).toHaveLength(1);
  });
});

describe('failed attempts past the limit are answered 429', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  beforeAll(async () => {
    h = await startHarness({
      rateLimits: { accountMaxFailures: 3, sourceMaxFailures: 6, windowMs: 15 * 60_000 },
    });
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    const bruno = await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { codigo: bruno.codigo, senha: 'senha-certa' },
    });
  });
  afterAll(async () => {
    await h.close();
  });

  const emailLogin = (password: string, email = TEST_ACCOUNTS.hrEmail) =>
    h.request('POST', '/auth/login', { body: { email, password } });
  const managerLogin = (pin: string, codigo: string = TEST_ACCOUNTS.managerCode) =>
    h.request('POST', '/devices/gerente-login', { token: device, body: { codigo, pin } });
  const manualPunch = (senha: string, cpf: string = CPFS[1]) =>
    h.request('POST', '/punches', {
      token: device,
      body: { cpf, senha, lat: 0, long: 0, simulateInside: true },
    });

  it.each([
    ['the e-mail login', () => emailLogin('errada'), () => emailLogin(TEST_ACCOUNTS.hrPassword)],
    ['the manager login', () => managerLogin('9999'), () => managerLogin(TEST_ACCOUNTS.managerPin)],
    ['the manual punch', () => manualPunch('errada'), () => manualPunch('senha-certa')],
  ])('%s: per account, even with the right secret, until the window ends', async (_label, fail, succeed) => {
    for (let i = 0; i < 3; i++) expect((await fail()).status).toBe(401);
    const blocked = await succeed();
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe(TOO_MANY);
    h.clock.advance(15 * 60_000);
    expect((await succeed()).status).toBe(200);
    h.clock.advance(15 * 60_000);
  });

  it.each([
    ['the e-mail login', () => emailLogin('errada')],
    ['the manager login', () => managerLogin('9999')],
    ['the manual punch', () => manualPunch('errada')],
  ])('%s: attempts sent all at once cannot pass the limit together', async (_label, fail) => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => fail()));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
    h.clock.advance(15 * 60_000);
  });

  it.each([
    ['the e-mail login', () => emailLogin(TEST_ACCOUNTS.hrPassword)],
    ['the manager login', () => managerLogin(TEST_ACCOUNTS.managerPin)],
  ])('%s: successes use up none of the attempts', async (_label, succeed) => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => succeed()));
    expect(answers.map((a) => a.status)).toEqual(new Array(8).fill(200));
    expect((await succeed()).status).toBe(200);
  });

  it('the manager login: per kiosk, across accounts', async () => {
    const codes = ['AA', 'BB', 'CC', 'DD', 'EE', 'FF'];
    for (const codigo of codes) expect((await managerLogin('0000', codigo)).status).toBe(401);
    expect((await managerLogin(TEST_ACCOUNTS.managerPin)).status).toBe(429);
    h.clock.advance(15 * 60_000);
  });

  it('pairing: per client address', async () => {
    for (let i = 0; i < 6; i++) {
      expect(
        (await h.request('POST', '/devices/pair', { body: { code: '000000', hardwareId: 'x' } })).status,
      ).toBe(400);
    }
    const code = await h.request('POST', '/devices/pairing-codes', { token: await hrLogin(h) });
    const blocked = await h.request('POST', '/devices/pair', {
      body: { code: code.body.code, hardwareId: 'x' },
    });
    expect(blocked.status).toBe(429);
    h.clock.advance(5 * 60_000);
    expect(
      (await h.request('POST', '/devices/pair', { body: { code: code.body.code, hardwareId: 'x' } })).status,
    ).toBe(429);
    h.clock.advance(10 * 60_000);
    const fresh = await h.request('POST', '/devices/pairing-codes', { token: await hrLogin(h) });
    expect(
      (await h.request('POST', '/devices/pair', { body: { code: fresh.body.code, hardwareId: 'x' } })).status,
    ).toBe(200);
  });
});
