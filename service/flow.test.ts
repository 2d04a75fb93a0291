/*
 * Walks the service through complete stories over HTTP, as a kiosk, a manager, HR and an employee
 * would use it. The first test is one long chain in which each step uses the tokens, codes and
 * people of the steps before it, so its order cannot be changed freely. The others cover the
 * replacement of a first-access code and a restart on the same storage. Every test has a fresh
 * harness whose clock moves only by hand, which keeps the waiting times and expiries exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from './data/migrations';
import {
  addEmployee,
  CPFS,
  enroll,
  facePunch,
  fakeJpeg,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  startHarness,
  TEST_ACCOUNTS,
} from './testing/harness';

/**
 * Milliseconds in a minute; the waiting time between punches is tested in multiples of it.
 */
const MIN = 60_000;

describe('the kiosk flow against the real service', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await startHarness();
  });
  afterEach(async () => {
    await h.close();
  });

  it('pairs, renews, logs in both ways, enrolls, punches by face and by password, and loses the pairing on revoke', async () => {
    const hr = await hrLogin(h);

    // Pairing: a fresh code pairs once.
    const code = await h.request('POST', '/devices/pairing-codes', { token: hr });
    expect(code.status).toBe(201);
    expect(code.body.code).toMatch(/^\d{6}$/);
    expect(Date.parse(code.body.validoAte)).toBeGreaterThan(h.clock.now());
    const pair = await h.request('POST', '/devices/pair', {
      body: { code: code.body.code, hardwareId: 'totem-1715000000000-abcdefgh' },
    });
    expect(pair.status).toBe(200);
    const first = pair.body.accessToken as string;
    // 43 characters of the URL-friendly base64 alphabet, the length of 32 bytes without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The same code from another device is refused, so a pairing code cannot bring in a second
    // kiosk.
    const again = await h.request('POST', '/devices/pair', {
      body: { code: code.body.code, hardwareId: 'totem-other' },
    });
    expect(again.status).toBe(400);
    expect(again.body.message).toMatch(/código de pareamento/i);

    // Renewal: the old token keeps working until the new one is first used.
    const renew = await h.request('POST', '/devices/renew', { token: first });
    expect(renew.status).toBe(200);
    const second = renew.body.accessToken as string;
    expect(second).not.toBe(first);
    const managerBody = { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin };
    // Must come before any use of `second`: it shows the old token still working after the
    // renewal, so a kiosk that never received the new one is not locked out.
    expect(
      (await h.request('POST', '/devices/gerente-login', { token: first, body: managerBody })).status,
    ).toBe(200);
    // The first use of the new token, which is what ends the old one.
    const managerLogin = await h.request('POST', '/devices/gerente-login', {
      token: second,
      body: managerBody,
    });
    expect(managerLogin.status).toBe(200);
    const stale = await h.request('POST', '/devices/gerente-login', { token: first, body: managerBody });
    expect(stale.status).toBe(401);
    // A replaced token gets this general answer, unlike a revoked kiosk, which is told further
    // down that it is no longer paired.
    expect(stale.body.message).toBe('Unauthorized');
    // From here on the renewed token is the kiosk's only valid one.
    const device = second;
    const manager = managerLogin.body.accessToken as string;

    // Employees, created from the panel and listed with the manager's token.
    const ana = await addEmployee(h, hr, 'Ana Souza', '0001', '529.982.247-25');
    const bruno = await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
    const list = await h.request('GET', '/employees', { token: manager });
    expect(list.status).toBe(200);
    expect(list.body.map((e: { nome: string; matricula: string }) => [e.nome, e.matricula])).toEqual([
      ['Ana Souza', '0001'],
      ['Bruno Lima', '0002'],
    ]);

    // Enrollment with the manager's token.
    const anaFace = randomEmbedding();
    // Random faces stand for two different people; the punches send noisy copies, as a camera
    // never gives the same values twice.
    const brunoFace = randomEmbedding();
    const photo = fakeJpeg(512);
    // Sent in full rather than through `enroll`, because the photo is compared with the one that
    // the face punch returns.
    const enrolled = await h.request('POST', `/employees/${ana.id}/biometria`, {
      token: manager,
      body: {
        embedding: anaFace,
        fotoCadastroBase64: photo.toString('base64'),
        modelVersion: 'sface-2021dec-int8+mlkit-detector',
      },
    });
    expect(enrolled.status).toBe(201);
    expect((await enroll(h, manager, bruno.id, brunoFace)).status).toBe(201);

    // Face punches: entry, too soon, exit.
    const entry = await facePunch(h, device, noisyCopy(anaFace));
    expect(entry.status).toBe(200);
    expect(entry.body.tipoBatida).toBe('ENTRADA');
    // A face punch returns the enrolment photo unchanged, along with the employee it recognised.
    expect(entry.body.fotoCadastroBase64).toBe(photo.toString('base64'));
    expect(entry.body.funcionario.id).toBe(ana.id);

    // One minute and a half after the entry. The answer asks for another 3 min 30 s, so the wait
    // between punches is five minutes in all.
    h.clock.advance(MIN + 30_000);
    const soon = await facePunch(h, device, noisyCopy(anaFace));
    expect(soon.status).toBe(409);
    expect(soon.body.message).toBe(
      'Seu ponto já foi registrado há pouco. Aguarde 3 min e 30 s para registrar de novo.',
    );

    // Now 5 min 30 s after the entry, past the five minutes. The refused try did not restart the
    // wait.
    h.clock.advance(4 * MIN);
    const exit = await facePunch(h, device, noisyCopy(anaFace));
    expect(exit.status).toBe(200);
    expect(exit.body.tipoBatida).toBe('SAIDA');
    // The number follows the entry's directly, so the refused try between them used none up.
    expect(exit.body.nsr).toBe(entry.body.nsr + 1);

    // A face nobody enrolled.
    const stranger = await facePunch(h, device, randomEmbedding());
    // An unknown face gets 422, not the 401 of a bad token, so the kiosk can tell it from a lost
    // pairing.
    expect(stranger.status).toBe(422);
    expect(stranger.body.message).toMatch(/Não reconhecemos seu rosto/);

    // Manual punch: the first-access code sets the password, then CPF and password punch.
    const noPassword = await h.request('POST', '/punches', {
      token: device,
      body: { cpf: CPFS[1], senha: 'qualquer', lat: 0, long: 0, simulateInside: true },
    });
    // This employee has enrolled a face but set no password yet, so the manual punch has nothing
    // to match.
    expect(noPassword.status).toBe(401);
    const firstAccess = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[1], codigo: bruno.codigo, senha: 'minha-senha' },
    });
    expect(firstAccess.status).toBe(200);
    const manual = await h.request('POST', '/punches', {
      token: device,
      body: { cpf: CPFS[1], senha: 'minha-senha', lat: 0, long: 0, simulateInside: true },
    });
    expect(manual.status).toBe(200);
    // An entry, although the latest punch was an exit by someone else: the type follows each
    // employee's own punches.
    expect(manual.body.tipoBatida).toBe('ENTRADA');
    // The enrolment photo comes only with the face punch above, not with a punch by password.
    expect(manual.body.fotoCadastroBase64).toBeUndefined();
    const wrong = await h.request('POST', '/punches', {
      token: device,
      body: { cpf: CPFS[1], senha: 'errada', lat: 0, long: 0, simulateInside: true },
    });
    // Right after an accepted punch a wrong password still gets 401, not the 409 of a punch made
    // too soon.
    expect(wrong.status).toBe(401);
    expect(wrong.body.message).toBe('CPF ou senha incorretos. Confira e tente de novo.');

    // The code is spent.
    const reuse = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[1], codigo: bruno.codigo, senha: 'outra-senha' },
    });
    // The code was spent when it set the password above, so it cannot set another one.
    expect(reuse.status).toBe(400);

    // Password help: a new code, valid for a while, also queued as e-mail when the employee has one.
    const help = await h.request('POST', `/employees/${bruno.id}/reenviar-convite`, { token: manager });
    expect(help.status).toBe(200);
    // Eight capitals or digits, without 0 and 1.
    expect(help.body.codigo).toMatch(/^[A-Z2-9]{8}$/);
    expect(Date.parse(help.body.validoAte)).toBeGreaterThan(h.clock.now());

    // Revocation: the kiosk's token now says it is no longer paired.
    const devices = await h.request('GET', '/devices', { token: hr });
    // One device only: the second try with the spent pairing code registered nothing.
    expect(devices.body).toHaveLength(1);
    const revoke = await h.request('POST', `/devices/${devices.body[0].id}/revogar`, { token: hr });
    expect(revoke.status).toBe(200);
    // Ten minutes clear the wait between punches, so the refusal below can only come from the
    // revoked pairing.
    h.clock.advance(10 * MIN);
    const lost = await facePunch(h, device, noisyCopy(brunoFace));
    expect(lost.status).toBe(401);
    expect(lost.body.message).toBe('Totem não está mais pareado');
    const lostRenew = await h.request('POST', '/devices/renew', { token: device });
    expect(lostRenew.body.message).toBe('Totem não está mais pareado');
    // The manager's session opened on that kiosk ends with it.
    expect((await h.request('GET', '/employees', { token: manager })).status).toBe(401);

    // Everything above is in an audit chain that verifies.
    const audit = await h.request('GET', '/audit/verify', { token: hr });
    // `primeiraQuebra` would point at the first broken entry; null goes with a chain that is
    // whole.
    expect(audit.body).toMatchObject({ valido: true, primeiraQuebra: null });
  });

  it('password help: a new code replaces the earlier one and is e-mailed through the outbox', async () => {
    const hr = await hrLogin(h);
    const created = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email: 'ana@empresa.local' },
    });
    expect(created.status).toBe(201);
    // Has no e-mail address, so this creation must add nothing to the outbox: the list below holds
    // exactly two messages.
    await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
    // A second code for the first employee while the first one is still unused.
    const help = await h.request('POST', `/employees/${created.body.id}/reenviar-convite`, { token: hr });
    expect(help.status).toBe(200);

    // Newest first: the new code waits for delivery; the replaced one's mail is cancelled and its code gone.
    const outbox = await h.service.ctx.store.outbox.list(1);
    expect(outbox.map((m) => [m.destinatario, m.estado])).toEqual([
      ['ana@empresa.local', 'pendente'],
      ['ana@empresa.local', 'cancelado'],
    ]);
    // Kept encrypted under the key outside the database, never as its text.
    expect(h.service.ctx.store.inviteCodes.unlock(outbox[0].codigo)).toBe(help.body.codigo);
    // The whole list is searched, so the code may not appear in any field of either message.
    expect(JSON.stringify(outbox)).not.toContain(help.body.codigo);
    // The stored body holds a placeholder where the code belongs, so the text can be kept without
    // revealing it.
    expect(outbox[0].corpo).toContain('{{codigo}}');
    // The mail expires at the same instant as its code, so a late delivery cannot bring a code
    // that no longer works.
    expect(outbox[0].expira_em).toBe(Date.parse(help.body.validoAte));
    // Cancelling also removes the stored code, encrypted or not.
    expect(outbox[1].codigo).toBeNull();
    expect(JSON.stringify(outbox)).not.toContain(created.body.convite.codigo);

    // The replaced code is refused although it was never used, and this failure does not stop the
    // new one from working.
    const old = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo: created.body.convite.codigo, senha: 'minha-senha' },
    });
    expect(old.status).toBe(400);
    const fresh = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo: help.body.codigo, senha: 'minha-senha' },
    });
    expect(fresh.status).toBe(200);
  });

  it('keeps everything across a restart: accounts, devices, templates and the punch sequence', async () => {
    const hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    const ana = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    const face = randomEmbedding();
    await enroll(h, hr, ana.id, face);
    const before = await facePunch(h, device, noisyCopy(face));
    expect(before.status).toBe(200);

    // `stop` and not `close`, since the next harness opens the same storage. The teardown still
    // closes `h` afterwards.
    await h.stop();
    // Six minutes, past the wait of five between punches, so the face punch after the restart is
    // not refused as too soon.
    h.clock.advance(6 * MIN);
    // The clock is handed over with the storage, so time goes on from the same point.
    const restarted = await startHarness({ storage: h.storage, clock: h.clock });
    try {
      // Each migration is recorded once and in order: opening an existing database did not run any
      // of them again.
      expect(await restarted.service.ctx.store.schemaVersions()).toEqual(MIGRATIONS.map((m) => m.version));
      // The kiosk token and the face both date from before the restart; nothing is paired or
      // enrolled again.
      const after = await facePunch(restarted, device, noisyCopy(face));
      expect(after.status).toBe(200);
      // An exit with the next number: both the open entry and the sequence were read back from
      // storage.
      expect(after.body).toMatchObject({ tipoBatida: 'SAIDA', nsr: before.body.nsr + 1 });
      const hr2 = await hrLogin(restarted);
      const audit = await restarted.request('GET', '/audit/verify', { token: hr2 });
      // The chain still verifies with entries written before and after the restart.
      expect(audit.body.valido).toBe(true);
    } finally {
      // Closed here even when an expectation fails, because the teardown only knows the first
      // harness.
      await restarted.close();
    }
  });
});
