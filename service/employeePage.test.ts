/*
 * Exercises the routes an employee uses alone: first access, login, own punches and time sheet,
 * logout and password change. Each test starts a fresh service with an HR session and a paired
 * kiosk, because the employee's password is shared with the kiosk's manual punch and HR's actions
 * change what the page shows. Punches are taken through the kiosk and then read back with the
 * employee's token. Time moves only when a test advances the harness clock, so the expected times
 * and minutes are exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee, CPFS, type Harness, hrLogin, pairKiosk, startHarness } from './testing/harness';

/**
 * One minute in milliseconds, the unit in which the harness clock is advanced.
 */
const MIN = 60_000;
/**
 * The period asked of punch lists and sheets; it contains 2024-05-06, the day on which these tests
 * punch.
 */
const MAY = '?inicio=2024-05-01&fim=2024-05-31';

describe("the employee's page", () => {
  let h: Harness;
  let hr: string;
  let kiosk: string;
  // The order matters: the login needs a running service, and the pairing needs HR's token.
  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    kiosk = await pairKiosk(h, hr);
  });
  afterEach(async () => {
    await h.close();
  });

  /** Adds an employee who sets a password with the first-access code and the CPF, as the page does. */
  const withPassword = async (nome: string, matricula: string, cpf: string, senha: string) => {
    // The code returned on creation is spent here, so a test that needs an unused one must call
    // `addEmployee` itself.
    const { id, codigo } = await addEmployee(h, hr, nome, matricula, cpf);
    const first = await h.request('POST', '/auth/primeiro-acesso', { body: { cpf, codigo, senha } });
    expect(first.status).toBe(200);
    return id;
  };
  const login = (cpf: string, senha: string) =>
    h.request('POST', '/auth/funcionario/login', { body: { cpf, senha } });
  // Goes through the kiosk's token, not the employee's: the CPF and password in the body say who
  // punches.
  const manualPunch = (cpf: string, senha: string) =>
    h.request('POST', '/punches', {
      token: kiosk,
      body: { cpf, senha, lat: 0, long: 0, simulateInside: true },
    });

  it('sets the password with the CPF and the code, logs in with it, and shows only its own data', async () => {
    // The code works only with its own employee's CPF.
    const { id: anaId, codigo } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    // A valid code sent with another CPF. The success further down with the same code shows that
    // this refusal did not spend it.
    const wrongCpf = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[1], codigo, senha: 'banana-123' },
    });
    expect(wrongCpf.status).toBe(400);
    // The message names both fields, so it does not tell which of the two was wrong.
    expect(wrongCpf.body.message).toMatch(/^CPF ou código de primeiro acesso inválidos/);
    // The CPF is accepted with its punctuation and the code in lower case, as people may type
    // them.
    expect(
      (
        await h.request('POST', '/auth/primeiro-acesso', {
          body: { cpf: '529.982.247-25', codigo: codigo.toLowerCase(), senha: 'banana-123' },
        })
      ).status,
    ).toBe(200);
    const brunoId = await withPassword('Bruno Lima', '0002', CPFS[1], 'laranja-456');

    // The same secret as the kiosk's punch by CPF and password.
    expect((await manualPunch(CPFS[0], 'banana-123')).status).toBe(200);
    // Four hours, which come back as the 240 worked minutes of the sheet below.
    h.clock.advance(4 * 60 * MIN);
    expect((await manualPunch(CPFS[0], 'banana-123')).status).toBe(200);
    expect((await manualPunch(CPFS[1], 'laranja-456')).status).toBe(200);

    const ana = await login('529.982.247-25', 'banana-123');
    expect(ana.status).toBe(200);
    expect(ana.body.funcionario).toEqual({ id: anaId, nome: 'Ana Souza', matricula: '0001' });
    const token = ana.body.accessToken as string;
    const eu = await h.request('GET', '/funcionario/eu', { token });
    expect(eu.body).toEqual({
      id: anaId,
      nome: 'Ana Souza',
      matricula: '0001',
      cpf: '529.982.247-25',
      empresa: 'Padaria Teste',
    });

    // Newest first. Three punches were taken, but the one by the second employee is absent, and
    // the types alternate: the first is an entry, the next an exit.
    const mine = await h.request('GET', `/funcionario/batidas${MAY}`, { token });
    expect(mine.status).toBe(200);
    expect(
      mine.body.batidas.map((b: { tipo: string; origem: string; nsr: number }) => [b.tipo, b.origem, b.nsr]),
    ).toEqual([
      ['SAIDA', 'senha', 2],
      ['ENTRADA', 'senha', 1],
    ]);
    expect(mine.body.assinatura.configurada).toBe(false);

    const sheet = await h.request('GET', `/funcionario/espelho${MAY}`, { token });
    expect(sheet.status).toBe(200);
    expect(sheet.body.funcionario.id).toBe(anaId);
    // The sheet has an entry per day, so the day of the punches is looked up by date rather than
    // by position.
    const monday = sheet.body.dias.find((d: { data: string }) => d.data === '2024-05-06');
    expect(monday.batidas).toHaveLength(2);
    expect(monday.trabalhadoMinutos).toBe(240);

    // Bruno's punch, asked for with Ana's token, is not found; HR's token opens none of the page's routes,
    // and the page's token none of HR's.
    const brunos = await h.request('GET', `/funcionario/batidas${MAY}`, {
      token: (await login(CPFS[1], 'laranja-456')).body.accessToken,
    });
    const brunoPunch = brunos.body.batidas[0].id as number;
    // Both forms of the receipt, the plain one and the `.p7s`, must check the owner. The answer is
    // 404 rather than a refusal, so it does not reveal that the punch exists.
    for (const path of [
      `/funcionario/batidas/${brunoPunch}/comprovante`,
      `/funcionario/batidas/${brunoPunch}/comprovante.p7s`,
    ]) {
      const res = await h.request('GET', path, { token });
      expect(res.status).toBe(404);
      expect(res.body.message).toBe('Batida não encontrada.');
    }
    expect((await h.request('GET', `/funcionario/espelho${MAY}`, { token: hr })).status).toBe(401);
    expect((await h.request('GET', `/employees/${brunoId}/espelho${MAY}`, { token })).status).toBe(401);
    expect((await h.request('GET', '/employees', { token })).status).toBe(401);

    // Logging out ends the token.
    expect((await h.request('POST', '/auth/funcionario/sair', { token })).status).toBe(204);
    // The token was valid until the logout, and the message tells the employee to log in again.
    const after = await h.request('GET', '/funcionario/eu', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toBe('Sua sessão terminou. Entre de novo com CPF e senha.');
  });

  it("lists HR's inclusions and disregards beside the punches as taken, and hands out the sheet's PDF", async () => {
    const id = await withPassword('Ana Souza', '0001', CPFS[0], 'banana-123');
    expect((await manualPunch(CPFS[0], 'banana-123')).status).toBe(200);
    // Six minutes, so the second punch is accepted as a punch of its own at 08:06 and is there to
    // be disregarded.
    h.clock.advance(6 * MIN);
    expect((await manualPunch(CPFS[0], 'banana-123')).status).toBe(200);
    const token = (await login(CPFS[0], 'banana-123')).body.accessToken as string;
    const taken = (await h.request('GET', `/funcionario/batidas${MAY}`, { token })).body.batidas;
    // HR disregards the double punch of 08:06 and includes the lunch break that never reached the kiosk: the
    // page lists what the sheet counts.
    const ajustar = (body: unknown) => h.request('POST', `/employees/${id}/ajustes`, { token: hr, body });
    // The list is newest first, so `taken[0]` is the 08:06 punch.
    expect(
      (await ajustar({ tipo: 'desconsideracao', batidaId: taken[0].id, motivo: 'Em dobro' })).status,
    ).toBe(201);
    // Moves the clock to 14:06 local time, so that the two times included below already lie in the
    // past.
    h.clock.advance(6 * 60 * MIN);
    for (const [data, hora] of [
      ['2024-05-06', '12:00'],
      ['2024-05-06', '13:00'],
    ]) {
      // HR types local times: 12:00 and 13:00 appear below as 15:00 and 16:00 UTC, three hours
      // later.
      expect((await ajustar({ tipo: 'inclusao', data, hora, motivo: 'Totem fora do ar' })).status).toBe(201);
    }
    const listed = (await h.request('GET', `/funcionario/batidas${MAY}`, { token })).body.batidas;
    // The disregarded punch stays listed with its number 2 but has no type, while the included
    // ones have a type and no number. The types follow what is left: 08:00 entry, 12:00 exit,
    // 13:00 entry.
    expect(
      listed.map((b: { dataHora: string; tipo: string; nsr: number | null; ajuste: string | null }) => [
        b.dataHora,
        b.tipo,
        b.nsr,
        b.ajuste,
      ]),
    ).toEqual([
      ['2024-05-06T16:00:00.000Z', 'ENTRADA', null, 'inclusao'],
      ['2024-05-06T15:00:00.000Z', 'SAIDA', null, 'inclusao'],
      ['2024-05-06T11:06:00.000Z', null, 2, 'desconsideracao'],
      ['2024-05-06T11:00:00.000Z', 'ENTRADA', 1, null],
    ]);
    expect(listed[0].motivo).toBe('Totem fora do ar');

    const pdf = await h.request('GET', `/funcionario/espelho.pdf${MAY}`, { token });
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // A PDF file starts with these characters, so an error page sent under the PDF content type
    // would fail here.
    expect(pdf.text.startsWith('%PDF-')).toBe(true);
    expect((await h.request('GET', `/funcionario/espelho.pdf${MAY}`, { token: hr })).status).toBe(401);
  });

  it("counts failed logins on the same account as the kiosk's punch, and on the client address", async () => {
    await withPassword('Ana Souza', '0001', CPFS[0], 'banana-123');
    // Three failures on the page and two at the kiosk make five on one account. Neither route
    // reaches that number alone, so the block below proves that they share a count.
    for (let i = 0; i < 3; i++) expect((await login(CPFS[0], 'errada-1')).status).toBe(401);
    for (let i = 0; i < 2; i++) expect((await manualPunch(CPFS[0], 'errada-1')).status).toBe(401);
    // The right password is refused too, on both routes: once blocked, the account answers 429
    // whatever is typed.
    const blocked = await login(CPFS[0], 'banana-123');
    expect(blocked.status).toBe(429);
    expect((await manualPunch(CPFS[0], 'banana-123')).status).toBe(429);
    // An unknown CPF gets the same answer as a wrong password.
    const unknown = await login(CPFS[4], 'banana-123');
    // A 401 here, not a 429: after five failures the account is blocked, but other CPFs tried by
    // the same client still get an ordinary answer.
    expect(unknown.status).toBe(401);
    expect(unknown.body.message).toBe('CPF ou senha incorretos. Confira e tente de novo.');
    h.clock.advance(15 * MIN);
    expect((await login(CPFS[0], 'banana-123')).status).toBe(200);
  });

  it('changes the password: the current one is checked, the new one must be strong, other sessions end', async () => {
    await withPassword('Ana Souza', '0001', CPFS[0], 'banana-123');
    // Two sessions of the same employee: `here` makes the change, and `elsewhere` shows what
    // happens to the others.
    const here = (await login(CPFS[0], 'banana-123')).body.accessToken as string;
    const elsewhere = (await login(CPFS[0], 'banana-123')).body.accessToken as string;
    const change = (senhaAtual: string, senhaNova: string) =>
      h.request('POST', '/auth/funcionario/senha', { token: here, body: { senhaAtual, senhaNova } });

    // Each row breaks one rule. The first has an acceptable new password but a wrong current one;
    // `curta1` has six characters, below the minimum of eight. The messages are matched as
    // fragments.
    const cases: [string, string, number, string][] = [
      ['errada-99', 'abacaxi-789', 400, 'A senha atual está incorreta.'],
      ['banana-123', 'curta1', 400, 'A senha precisa ter de 8 a 128 caracteres'],
      ['banana-123', `cpf${CPFS[0]}`, 400, 'A senha não pode conter o seu CPF.'],
      ['banana-123', 'banana-123', 400, 'A senha nova precisa ser diferente da atual.'],
    ];
    for (const [atual, nova, status, message] of cases) {
      const res = await change(atual, nova);
      expect(res.status).toBe(status);
      expect(res.body.message).toContain(message);
    }
    // The current password still works after the four refusals, so none of them changed it or
    // ended the session.
    expect((await change('banana-123', 'abacaxi-789')).status).toBe(200);
    // The session that made the change survives, while the other one ends. The old password no
    // longer logs in, and the kiosk takes the new one at once.
    expect((await h.request('GET', '/funcionario/eu', { token: here })).status).toBe(200);
    expect((await h.request('GET', '/funcionario/eu', { token: elsewhere })).status).toBe(401);
    expect((await login(CPFS[0], 'banana-123')).status).toBe(401);
    expect((await manualPunch(CPFS[0], 'abacaxi-789')).status).toBe(200);

    // A new first-access code from HR (a forgotten password) ends every session once it is used.
    const help = await h.request('POST', '/employees/1/reenviar-convite', { token: hr });
    // The route above names employee 1, the first one created in this test's fresh store. The new
    // code sets a password without the current one being known.
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo: help.body.codigo, senha: 'kiwi-2024!' },
    });
    // Even the session that outlived the password change is gone: first access spares none, unlike
    // a change made from within a session.
    expect((await h.request('GET', '/funcionario/eu', { token: here })).status).toBe(401);
  });
});
