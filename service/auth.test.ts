/*
 * Drives a running service through requests and checks who is let in, what a refusal says, and
 * when repeated failures are held back. The first three groups share one harness across their
 * tests, so paired kiosks, failure counts and elapsed time carry over from one test to the next;
 * the later groups start their own inside each test. Lifetimes and windows are reached by
 * advancing the harness clock instead of waiting, so a test that uses up attempts also advances
 * past the window before the next one runs. The hash tests additionally read and rewrite the store
 * directly, behind the service's back.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MSG } from './shared/messages';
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

/**
 * Messages that tell a kiosk its own pairing is gone. An HR route must answer with neither of
 * them, or a lapsed HR session would read as a lost pairing.
 */
const LOST_PAIRING = ['Unauthorized', 'Totem não está mais pareado'];
/**
 * Has the 43-character shape that the last pairing test expects of a real token, so it gets past a
 * check of the form alone and has to be refused by lookup.
 */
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
  // The tokens are functions because this table is built while tests are being collected, before
  // beforeAll has assigned hr; a plain value would freeze it as undefined.
  const badDeviceTokens: [string, () => string | undefined][] = [
    ['no token', () => undefined],
    ['a malformed token', () => 'not-a-token'],
    ['an unknown token', () => WELL_SHAPED_UNKNOWN],
    ['an HR token', () => hr],
  ];
  // Crosses every route with every bad token: 3 routes by 4 tokens gives 12 cases. The single
  // expected body shows that a kiosk cannot tell from the answer which kind of bad token it sent.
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
      // This list can hold device directly, since the test body runs after beforeAll has paired
      // the kiosk.
      for (const token of [undefined, device, WELL_SHAPED_UNKNOWN]) {
        const res = await h.request(method, path, { token });
        expect(res.status).toBe(401);
        expect(LOST_PAIRING).not.toContain(res.body.message);
        expect(res.body.message).toMatch(/Sessão do RH/);
      }
    },
  );

  // Each row gives a lifetime and a login that starts it. The rows share one clock, so the manager
  // row begins 8 hours after the kiosk was paired and also needs the device token to be still
  // accepted by then.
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
    // Probes both sides of the limit. For 30 minutes the token is used at 1,799,000 ms and passes,
    // then at exactly 1,800,000 ms and is refused. The end is therefore exclusive, and the use one
    // second earlier does not extend the lifetime.
    h.clock.advance(ttl - 1000);
    expect((await h.request('GET', '/employees', { token })).status).toBe(200);
    h.clock.advance(1000);
    const expired = await h.request('GET', '/employees', { token });
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe('Sua sessão do RH expirou. Entre de novo no modo RH.');
  });

  it('refuses an expired pairing code and a pairing code of the wrong shape', async () => {
    // A new login is needed because the lifetime tests above have moved the shared clock past the
    // 8 hours of the token from beforeAll.
    const hrNow = await hrLogin(h);
    const code = await h.request('POST', '/devices/pairing-codes', { token: hrNow });
    // Exactly ten minutes is already too late for a code. The expired code and the three misshapen
    // ones get the same status and text, so the answer does not reveal that a code once existed.
    h.clock.advance(10 * 60_000);
    for (const c of [code.body.code, '12345', 'abcdef', '']) {
      const res = await h.request('POST', '/devices/pair', { body: { code: c, hardwareId: 'totem-x' } });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('Código de pareamento inválido ou expirado. Peça um código novo ao RH.');
    }
  });

  it('keeps a revoked kiosk revoked: pairing with its hardware id makes a new kiosk', async () => {
    const hrNow = await hrLogin(h);
    const old = await pairKiosk(h, hrNow, 'totem-revoked');
    // Reads the list again on each call, so the same helper shows the state before and after the
    // revocation.
    const kiosks = async () =>
      (await h.request('GET', '/devices', { token: hrNow })).body.filter(
        (d: { hardwareId: string }) => d.hardwareId === 'totem-revoked',
      );
    const [first] = await kiosks();
    await h.request('POST', `/devices/${first.id}/revogar`, { token: hrNow });
    const fresh = await pairKiosk(h, hrNow, 'totem-revoked');
    expect((await h.request('POST', '/devices/renew', { token: fresh })).status).toBe(200);
    // The old token stays dead although its hardware id has been paired again: a pairing belongs
    // to the kiosk record, not to the hardware id.
    const stale = await h.request('POST', '/devices/renew', { token: old });
    expect(stale.status).toBe(401);
    expect(stale.body.message).toBe('Totem não está mais pareado');
    const after = await kiosks();
    // The revoked record is kept, not reused, and the older one is expected first. The new record
    // is not flagged as a repeat, because a revoked kiosk with the same hardware id does not count
    // towards hardwareIdRepetido.
    expect(after).toHaveLength(2);
    expect(after[0].id).toBe(first.id);
    expect(after[0].revogadoEm).not.toBeNull();
    expect(after[1].id).not.toBe(first.id);
    expect(after[1]).toMatchObject({ revogadoEm: null, hardwareIdRepetido: false });
  });

  it('never lets a pairing take over an active kiosk that has the same hardware id', async () => {
    const hrNow = await hrLogin(h);
    const hardwareId = 'totem-1715000000000-claimed';
    const original = await pairKiosk(h, hrNow, hardwareId);
    // Taken through the original kiosk before the second pairing, so the later checks can show
    // that this manager session outlives both the pairing and the revocation of the other kiosk.
    const manager = (
      await h.request('POST', '/devices/gerente-login', {
        token: original,
        body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
      })
    ).body.accessToken as string;
    const claimant = await pairKiosk(h, hrNow, hardwareId);

    // Both work, each as its own kiosk, and HR sees the two flagged until one of them is revoked.
    expect((await h.request('POST', '/devices/renew', { token: original })).status).toBe(200);
    expect((await h.request('POST', '/devices/renew', { token: claimant })).status).toBe(200);
    expect((await h.request('GET', '/employees', { token: manager })).status).toBe(200);
    const list = async () =>
      (await h.request('GET', '/devices', { token: hrNow })).body.filter(
        (d: { hardwareId: string }) => d.hardwareId === hardwareId,
      );
    const both = await list();
    expect(both.map((d: { hardwareIdRepetido: boolean }) => d.hardwareIdRepetido)).toEqual([true, true]);
    // The second entry is the newer claimant. If the order were reversed, this would revoke the
    // original and the final renewal below would fail.
    await h.request('POST', `/devices/${both[1].id}/revogar`, { token: hrNow });
    // Both flags clear, including the one on the revoked record, which stays in the list: a repeat
    // needs two active kiosks.
    expect((await list()).map((d: { hardwareIdRepetido: boolean }) => d.hardwareIdRepetido)).toEqual([
      false,
      false,
    ]);
    expect((await h.request('POST', '/devices/renew', { token: original })).status).toBe(200);
    expect((await h.request('GET', '/employees', { token: manager })).status).toBe(200);
  });
});

describe('failed attempts past the limit are answered 429', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  beforeAll(async () => {
    // Small limits keep the tests short, and their ratio matters: one account can reach 3 failures
    // without touching the 6 allowed per source, so each limit can be tested apart from the other.
    h = await startHarness({
      rateLimits: { accountMaxFailures: 3, sourceMaxFailures: 6, windowMs: 15 * 60_000 },
    });
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    const bruno = await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
    // Sets the employee's password, without which the manual punch would have no right secret to
    // try.
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[1], codigo: bruno.codigo, senha: 'senha-certa' },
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

  // The attempts are wrapped in functions so that they are sent inside the test, once h and device
  // exist.
  it.each([
    ['the e-mail login', () => emailLogin('errada'), () => emailLogin(TEST_ACCOUNTS.hrPassword)],
    ['the manager login', () => managerLogin('9999'), () => managerLogin(TEST_ACCOUNTS.managerPin)],
    ['the manual punch', () => manualPunch('errada'), () => manualPunch('senha-certa')],
  ])('%s: per account, even with the right secret, until the window ends', async (_label, fail, succeed) => {
    // Three failures are each answered 401, then the right secret gets 429. Answering 200 there
    // would let someone keep guessing past the limit and learn when a guess was right.
    for (let i = 0; i < 3; i++) expect((await fail()).status).toBe(401);
    const blocked = await succeed();
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toBe(TOO_MANY);
    h.clock.advance(15 * 60_000);
    expect((await succeed()).status).toBe(200);
    // Starts the next row in a new window, so nothing counted here can add to its failures.
    h.clock.advance(15 * 60_000);
  });

  it.each([
    ['the e-mail login', () => emailLogin('errada')],
    ['the manager login', () => managerLogin('9999')],
    ['the manual punch', () => manualPunch('errada')],
  ])('%s: attempts sent all at once cannot pass the limit together', async (_label, fail) => {
    // Ten requests overlap on a limit of 3, so exactly 3 get 401 and 7 get 429. This holds only if
    // an attempt is counted before its secret check finishes; counting afterwards would let all
    // ten read a count of zero and go through.
    const answers = await Promise.all(Array.from({ length: 10 }, () => fail()));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
    h.clock.advance(15 * 60_000);
  });

  it.each([
    ['the e-mail login', () => emailLogin(TEST_ACCOUNTS.hrPassword)],
    ['the manager login', () => managerLogin(TEST_ACCOUNTS.managerPin)],
  ])('%s: successes use up none of the attempts', async (_label, succeed) => {
    // Eight at once is more than both the 3 per account and the 6 per source. Attempts still in
    // progress must therefore not turn away valid logins, and the ninth shows that nothing stays
    // counted once they succeed.
    const answers = await Promise.all(Array.from({ length: 8 }, () => succeed()));
    expect(answers.map((a) => a.status)).toEqual(new Array(8).fill(200));
    expect((await succeed()).status).toBe(200);
  });

  it('the manager login: per kiosk, across accounts', async () => {
    // Six different codes with one failure each: no account comes near its limit of 3, yet the
    // kiosk reaches 6. The next login is then held back even with a valid code and PIN.
    const codes = ['AA', 'BB', 'CC', 'DD', 'EE', 'FF'];
    for (const codigo of codes) expect((await managerLogin('0000', codigo)).status).toBe(401);
    expect((await managerLogin(TEST_ACCOUNTS.managerPin)).status).toBe(429);
    h.clock.advance(15 * 60_000);
  });

  it('pairing: wrong codes from one address hold it back for a minute, not the right code for longer', async () => {
    const hrNow = await hrLogin(h);
    const code = (await h.request('POST', '/devices/pairing-codes', { token: hrNow })).body.code as string;
    // Picks a code certain to differ from the live one, since a chance match would pair the kiosk
    // and spoil the count.
    const wrong = code === '000000' ? '000001' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) {
      statuses.push(
        (await h.request('POST', '/devices/pair', { body: { code: wrong, hardwareId: 'x' } })).status,
      );
    }
    // The first ten tries are judged and answered 400, the next ten are held back with 429. The
    // right code sent next is held back too, because the hold applies to the address whatever the
    // code.
    expect(statuses).toEqual([...new Array(10).fill(400), ...new Array(10).fill(429)]);
    const held = await h.request('POST', '/devices/pair', { body: { code, hardwareId: 'x' } });
    expect(held.body.message).toBe(
      'Muitos códigos errados seguidos deste aparelho. Aguarde um minuto e tente de novo.',
    );
    // One minute ends the hold while the code, good for less than ten minutes, is still live.
    h.clock.advance(60_000);
    expect((await h.request('POST', '/devices/pair', { body: { code, hardwareId: 'x' } })).status).toBe(200);
  });
});

describe('a sweep of pairing codes from rotating addresses', () => {
  let h: Harness;
  let hr: string;
  beforeAll(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  const newCode = async () =>
    (await h.request('POST', '/devices/pairing-codes', { token: hr })).body.code as string;
  let sent = 0;
  // Five tries from each address, as a client that takes a new 127.x.y.z whenever one is held back would.
  const sweep = (code: string) =>
    h.request('POST', '/devices/pair', {
      body: { code, hardwareId: 'totem-rogue' },
      from: `127.0.${1 + Math.floor(sent / 5 / 250)}.${1 + (Math.floor(sent++ / 5) % 250)}`,
    });
  // Yields 000000, 000001 and so on without end, leaving out the live codes so that no guess can
  // pair by chance. The caller decides when to stop.
  const guesses = function* (skip: readonly string[]) {
    for (let n = 0; ; n++) {
      const guess = String(n).padStart(6, '0');
      if (!skip.includes(guess)) yield guess;
    }
  };

  it('wears out a live code after 200 wrong codes, then pauses pairing service-wide, long before a hit is likely', async () => {
    const live = await newCode();
    const codes = guesses([live]);
    const answers: number[] = [];
    for (let i = 0; i < 200; i++) answers.push((await sweep(codes.next().value as string)).status);
    expect(answers.every((s) => s === 400)).toBe(true);
    // The right code no longer pairs: the sweep had 200 chances in a million at it.
    expect((await sweep(live)).status).toBe(400);

    // Two codes live at once: each wrong code counts twice service-wide, so 100 more use up the 400 of the window.
    const both = [await newCode(), await newCode()];
    // Starts again from 000000. Repeated guesses are still wrong codes and still count.
    const more = guesses([live, ...both]);
    let tries = 0;
    let last = 400;
    // The cap of 1000 ends the loop with a failed expectation if the pause never comes.
    while (last === 400 && tries < 1000) {
      last = (await sweep(more.next().value as string)).status;
      tries++;
    }
    expect(last).toBe(429);
    // The first 200 wrong codes plus 100 that count twice make 400, so the 101st is the first
    // refused. Each of the two codes has seen only 100 wrong tries by then, half of what wears one
    // out, so it is the service-wide limit that acts.
    expect(tries).toBe(100 + 1);
    const paused = await sweep(both[0]);
    expect(paused.status).toBe(429);
    expect(paused.body.message).toMatch(/^Muitos códigos de pareamento errados/);

    // Ten minutes end the pause but also expire both earlier codes, so a new one is needed to show
    // that pairing works again.
    h.clock.advance(10 * 60_000);
    const fresh = await newCode();
    expect((await sweep(fresh)).status).toBe(200);
  });
});

describe('a pairing code stopped by wrong codes', () => {
  it('tells the kiosk with the right code and HR following it, who can make a new one that works', async () => {
    // Lowers only the limit per code to 3, so the code is stopped long before the limits per
    // address or for the whole service come into play.
    const h = await startHarness({ rateLimits: { pairing: { perCode: 3 } } });
    try {
      const hr = await hrLogin(h);
      const made = await h.request('POST', '/devices/pairing-codes', { token: hr });
      expect(made.status).toBe(201);
      const state = async () =>
        (await h.request('GET', `/devices/pairing-codes/${made.body.id}`, { token: hr })).body;
      expect(await state()).toMatchObject({ estado: 'ativo', tentativasErradas: 0, mensagem: null });
      const wrong = made.body.code === '000000' ? '000001' : '000000';
      for (let k = 0; k < 3; k++) {
        const tried = await h.request('POST', '/devices/pair', {
          body: { code: wrong, hardwareId: 'totem-rogue' },
          from: `127.0.3.${k + 1}`,
        });
        expect(tried.body.message).toBe(MSG.codigoPareamentoInvalido);
      }
      const right = await h.request('POST', '/devices/pair', {
        body: { code: made.body.code, hardwareId: 'totem-da-entrada' },
      });
      expect([right.status, right.body.message]).toEqual([400, MSG.codigoPareamentoBloqueado]);
      expect(await state()).toEqual({
        estado: 'bloqueado',
        tentativasErradas: 3,
        mensagem: MSG.codigoPareamentoBloqueadoRh,
      });
      expect((await h.request('GET', '/devices/pairing-codes/999', { token: hr })).status).toBe(404);
      // The stopped code does not bar its kiosk: the same hardware id pairs with a new code and
      // receives a 43-character token.
      expect(await pairKiosk(h, hr, 'totem-da-entrada')).toMatch(/^[\w-]{43}$/);
    } finally {
      await h.close();
    }
  });
});

describe('limits shared by two instances on one store', () => {
  it('a burst of wrong passwords sent to both at once gets the tries of one instance', async () => {
    // The source limit is set far above the ten requests, leaving the account limit as the only
    // one that can answer 429.
    const limits = { accountMaxFailures: 3, sourceMaxFailures: 100 };
    const a = await startHarness({ rateLimits: limits });
    // Runs on the store and clock of the first instance, so the two can agree on a count only
    // through what is stored.
    const b = await startHarness({ storage: a.storage, clock: a.clock, rateLimits: limits });
    try {
      const login = (on: Harness, password: string) =>
        on.request('POST', '/auth/login', { body: { email: TEST_ACCOUNTS.hrEmail, password } });
      // Odd indexes go to a and even ones to b, five each. With counts kept in each instance's
      // memory, 3 would pass on each side and give six 401 answers instead of 3.
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => login(i % 2 ? a : b, 'errada')));
      const statuses = answers.map((r) => r.status).sort();
      expect(statuses).toEqual([...new Array(3).fill(401), ...new Array(7).fill(429)]);
      expect((await login(a, TEST_ACCOUNTS.hrPassword)).status).toBe(429);
      expect((await login(b, TEST_ACCOUNTS.hrPassword)).status).toBe(429);
    } finally {
      // Ends b first, since it runs on the storage that a was started with.
      await b.stop();
      await a.close();
    }
  });
});

describe('stored password and PIN hashes', () => {
  /** A hash as the service wrote them before: scrypt with N = 16384. */
  const legacyHash = (secret: string) => {
    const salt = randomBytes(16);
    // Must derive the key just as the service does, or the old hash would not verify. NFC makes an
    // accented letter give the same bytes whether it was typed as one character or as letter plus
    // accent.
    const key = scryptSync(secret.normalize('NFC'), salt, 32, { N: 16384, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
  };

  it('are written at N = 2^17, r = 8, p = 1; older ones still verify and are upgraded at the next login', async () => {
    const h = await startHarness();
    try {
      const { db } = h.service.ctx.store;
      // Keeps the first four of the six fields, the scheme and its cost numbers. Salt and key
      // differ on every write and could not be compared with a fixed text.
      const hashes = async () =>
        [
          await db.get<{ h: string }>('SELECT password_hash AS h FROM hr_users'),
          await db.get<{ h: string }>('SELECT pin_hash AS h FROM managers'),
          await db.get<{ h: string }>('SELECT password_hash AS h FROM employees'),
        ].map((r) => r?.h.split('$').slice(0, 4).join('$'));
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const bruno = await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
      await h.request('POST', '/auth/primeiro-acesso', {
        body: { cpf: CPFS[1], codigo: bruno.codigo, senha: 'senha-certa' },
      });
      expect(await hashes()).toEqual(new Array(3).fill('scrypt$131072$8$1'));

      // Overwrites all three hashes with old-cost ones of the same secrets, so the logins below
      // must read the cost from the stored text instead of assuming the current one.
      await db.run('UPDATE hr_users SET password_hash = ?', [legacyHash(TEST_ACCOUNTS.hrPassword)]);
      await db.run('UPDATE managers SET pin_hash = ?', [legacyHash(TEST_ACCOUNTS.managerPin)]);
      await db.run('UPDATE employees SET password_hash = ?', [legacyHash('senha-certa')]);
      expect(await hashes()).toEqual(new Array(3).fill('scrypt$16384$8$1'));
      const logins = [
        () =>
          h.request('POST', '/auth/login', {
            body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
          }),
        () =>
          h.request('POST', '/devices/gerente-login', {
            token: device,
            body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
          }),
        () =>
          h.request('POST', '/punches', {
            token: device,
            body: { cpf: CPFS[1], senha: 'senha-certa', lat: 0, long: 0, simulateInside: true },
          }),
      ];
      // The first round verifies against N = 16384 and causes the rewrite. The second, after the
      // new cost is confirmed, must verify against the rewritten hashes, which shows that the
      // upgrade kept the same secrets.
      for (const login of logins) expect((await login()).status).toBe(200);
      expect(await hashes()).toEqual(new Array(3).fill('scrypt$131072$8$1'));
      h.clock.advance(10 * 60_000);
      for (const login of logins) expect((await login()).status).toBe(200);
      // Guards against an upgraded hash that would accept just any password.
      const wrong = await h.request('POST', '/auth/login', {
        body: { email: TEST_ACCOUNTS.hrEmail, password: 'errada' },
      });
      expect(wrong.status).toBe(401);
    } finally {
      await h.close();
    }
  });

  it('refuses, without running it, a stored hash edited to cost gigabytes', async () => {
    const h = await startHarness();
    try {
      const salt = randomBytes(16).toString('base64url');
      // Scrypt needs about 128 * N * r bytes, so N = 2^24 with r = 8 asks for 16 GiB. In the
      // template, the first dollar sign of each pair is the literal field separator and the second
      // opens the expression.
      await h.service.ctx.store.db.run('UPDATE hr_users SET password_hash = ?', [
        `scrypt$${2 ** 24}$8$1$${salt}$${randomBytes(32).toString('base64url')}`,
      ]);
      const res = await h.request('POST', '/auth/login', {
        body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
      });
      // Even the right password is refused, with an ordinary 401, and nothing lands in h.errors:
      // the costly hash is handled as a failed login, not as a crash.
      expect(res.status).toBe(401);
      expect(h.errors).toEqual([]);
    } finally {
      await h.close();
    }
  });
});
