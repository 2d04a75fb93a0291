/*
 * Drives the real service over HTTP to check which e-mail addresses an employee may have and where
 * mail for them goes. One group of tests sends malformed addresses to the create and edit routes.
 * The last test runs a local SMTP server and reads what it received. The service handle and the
 * SMTP server are shared through the suite's variables, which each test fills and the teardown
 * releases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MSG_PAINEL } from './shared/messagesPainel';
import { CPFS, type Harness, hrLogin, startHarness } from './testing/harness';
import { startSmtp, type TestSmtp } from './testing/smtp';

describe("an employee's e-mail", () => {
  // Both stay undefined until a test starts them, so the teardown also works when a test fails
  // early or uses no SMTP server.
  let h: Harness | undefined;
  let smtp: TestSmtp | undefined;
  afterEach(async () => {
    await h?.close();
    await smtp?.stop().catch(() => {});
  });

  // Each row runs as its own test. The values are ones a mail library could read as several
  // recipients, or as another recipient than the text suggests.
  it.each([
    ['a list', 'a,b@evil.example'],
    ['a display name', 'x<attacker@evil.example>'],
    ['a name and brackets', 'Ana <ana@empresa.com.br>'],
    ['a comment', 'ana@empresa.com.br (atacante@evil.example)'],
    ['a quoted local part', '"a,b"@empresa.com.br'],
    ['two at signs', 'ana@evil.example@empresa.com.br'],
    ['a semicolon list', 'ana@empresa.com.br;b@evil.example'],
    ['a bare domain', 'ana@localhost'],
  ])('refuses %s, beside its field, on creation and on edit', async (_label, email) => {
    h = await startHarness();
    const hr = await hrLogin(h);
    const created = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email },
    });
    expect([created.status, created.body.campo]).toEqual([400, 'email']);
    expect(created.body.message).toBe(MSG_PAINEL.emailInvalido);
    // Same name, matricula and CPF as the refused request: the 201 shows the address alone was at
    // fault, and that a plus tag is allowed.
    const ok = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email: 'ana.souza+ponto@empresa.com.br' },
    });
    expect(ok.status).toBe(201);
    const edited = await h.request('PATCH', `/employees/${ok.body.id}`, {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email },
    });
    expect([edited.status, edited.body.message]).toEqual([400, MSG_PAINEL.emailInvalido]);
  });

  it('is mailed exactly, and a stored address that is not one bare address is never sent to', async () => {
    const server = await startSmtp();
    smtp = server;
    // The poll interval is one hour, far longer than the test, which waits for deliveries with
    // `settle()` instead.
    h = await startHarness({
      mail: { smtpUrl: server.url, from: 'Ponto <ponto@padaria.local>', options: { pollMs: 3_600_000 } },
    });
    const hr = await hrLogin(h);
    const created = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email: 'ana@empresa.com.br' },
    });
    expect(created.status).toBe(201);
    await h.service.ctx.mail.settle();
    // A missing or repeated To header gives an empty list, so the comparison below fails plainly
    // instead of throwing.
    const to = (m: (typeof server.received)[number]) => (m.to && !Array.isArray(m.to) ? m.to.value : []);
    expect(server.received.map((m) => to(m).map((v) => [v.name, v.address]))).toEqual([
      [['', 'ana@empresa.com.br']],
    ]);
    // An address stored before it was checked: the mail for it fails, and goes nowhere.
    await h.service.ctx.store.db.run("UPDATE employees SET email = 'x<attacker@evil.example>'");
    // The request succeeds even though its mail cannot be delivered: HR still gets an answer, and
    // the failure shows only in the outbox.
    const help = await h.request('POST', `/employees/${created.body.id}/reenviar-convite`, { token: hr });
    expect(help.status).toBe(200);
    await h.service.ctx.mail.settle();
    // Still the one message from the creation.
    expect(server.received).toHaveLength(1);
    const box = (await h.request('GET', '/outbox', { token: hr })).body;
    expect(box.mensagens[0]).toMatchObject({ estado: 'falhou', destinatario: 'x<attacker@evil.example>' });
    expect(box.mensagens[0].ultimoErro).toMatch(/não é um e-mail válido/);
  });
});
