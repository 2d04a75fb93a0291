/*
 * Follows a first-access code through the mail outbox of a real service, from the creation of the
 * employee to delivery, failure, expiry or use, with a local SMTP server that can be stopped or
 * told to refuse. The tests trigger the sender through a request or kick, wait for it with settle,
 * and move the harness clock to make a retry due. At each end state they compare what HR sees in
 * the outbox with what is stored, where the code's text must no longer be found.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from '../data/store';
import { CPFS, type Harness, hrLogin, startHarness, TEST_DIALECT } from '../testing/harness';
import { startSmtp, type TestSmtp } from '../testing/smtp';

const PAGE = 'http://127.0.0.1:5173/funcionario/';
/**
 * The wait after a first failed attempt; the second is twice this.
 */
const MIN = 60_000;

/** True when the SQLite files (database and write-ahead log) hold the code's text; false on PostgreSQL. */
function codeInFiles(h: Harness, code: string): boolean {
  if (TEST_DIALECT !== 'sqlite') return false;
  const base = join(h.storage.dataDir, SQLITE_FILE);
  // The whole files are searched, byte for byte, because SQLite can leave old text in freed pages
  // or in the log after a row has changed. The log may not exist, hence the check before reading.
  return [base, `${base}-wal`].some((file) => existsSync(file) && readFileSync(file).includes(code));
}

/** True when the code's text is anywhere at rest: in an outbox row, or in the database's files. */
async function codeAtRest(h: Harness, code: string): Promise<boolean> {
  // Finds the code only as readable text, alone in its column or inside the body; an encrypted
  // code does not match.
  const rows = await h.service.ctx.store.db.all<{ id: number }>(
    'SELECT id FROM outbox_emails WHERE codigo = ? OR corpo LIKE ?',
    [code, `%${code}%`],
  );
  return rows.length > 0 || codeInFiles(h, code);
}

describe('the outbox sender', () => {
  let h: Harness | undefined;
  let smtp: TestSmtp | undefined;
  afterEach(async () => {
    await h?.close();
    // A test may have stopped the server already and failed before starting it again, so an error
    // from a second stop is ignored.
    await smtp?.stop().catch(() => {});
    // Cleared so that a test which starts no SMTP server does not stop the previous one again.
    h = undefined;
    smtp = undefined;
  });

  const withSmtp = async () => {
    smtp = await startSmtp();
    // With an hour between polls, no timer sends anything in the middle of a test, and the number
    // of attempts stays predictable. Both variables are the suite's own, so afterEach closes them.
    h = await startHarness({
      mail: { smtpUrl: smtp.url, from: 'Ponto <ponto@padaria.local>', options: { pollMs: 3_600_000 } },
      employeePageUrl: PAGE,
    });
    return { h, smtp, hr: await hrLogin(h) };
  };

  const addWithEmail = async (h: Harness, hr: string, cpf: string = CPFS[0]) => {
    const res = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf, email: 'ana@empresa.local' },
    });
    expect(res.status).toBe(201);
    // Waits for the sender, so the first attempt has already succeeded or failed when the caller
    // goes on.
    await h.service.ctx.mail.settle();
    return { id: res.body.id as number, codigo: res.body.convite.codigo as string };
  };

  const outbox = async (h: Harness, hr: string) => (await h.request('GET', '/outbox', { token: hr })).body;

  it('delivers the first-access mail through a real SMTP server with its login, then wipes the code from the database', async () => {
    const { h, smtp, hr } = await withSmtp();
    const { codigo } = await addWithEmail(h, hr);

    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0];
    expect(mail.from?.value).toEqual([{ name: 'Ponto', address: 'ponto@padaria.local' }]);
    // The parsed recipient may be one object or a list; a list becomes an empty text here and
    // fails the comparison.
    expect(mail.to && !Array.isArray(mail.to) ? mail.to.text : '').toBe('ana@empresa.local');
    expect(mail.subject).toBe('Seu código de primeiro acesso ao ponto');
    expect(mail.text).toContain(`Digite seu CPF e este código: ${codigo}`);
    expect(mail.text).toContain(`Abra a página do funcionário: ${PAGE}`);
    expect(mail.text).toContain('“Recebi um convite por e-mail — primeiro acesso”');

    const box = await outbox(h, hr);
    expect(box.emailConfigurado).toBe(true);
    // The list must match in length as well, so there is exactly one message.
    expect(box.mensagens).toMatchObject([
      { estado: 'enviado', tentativas: 1, codigo: null, destinatario: 'ana@empresa.local', ultimoErro: null },
    ]);
    expect(await codeAtRest(h, codigo)).toBe(false);
    // The code itself still works: only its text is gone from the outbox.
    const first = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo, senha: 'banana-123' },
    });
    expect(first.status).toBe(200);
  });

  it('retries with a growing wait while the SMTP server is down, and delivers once it is back', async () => {
    const { h, smtp, hr } = await withSmtp();
    // Stopped before the employee exists, so the very first attempt finds no server.
    await smtp.stop();
    const { codigo } = await addWithEmail(h, hr);
    let [m] = (await outbox(h, hr)).mensagens;
    expect(m).toMatchObject({
      estado: 'pendente',
      tentativas: 1,
      ultimoErro: 'o servidor de e-mail recusou a conexão',
    });
    expect(Date.parse(m.proximaTentativaEm)).toBe(h.clock.now() + MIN);

    // Before its turn nothing is tried; the second failure waits twice as long.
    h.service.ctx.mail.kick();
    await h.service.ctx.mail.settle();
    expect((await outbox(h, hr)).mensagens[0].tentativas).toBe(1);
    // Exactly the minute announced: a message is due as soon as the clock equals its next attempt
    // time. Counted from the start, the attempts fall at 0, 1 and 3 minutes.
    h.clock.advance(MIN);
    h.service.ctx.mail.kick();
    await h.service.ctx.mail.settle();
    [m] = (await outbox(h, hr)).mensagens;
    expect(m).toMatchObject({ estado: 'pendente', tentativas: 2 });
    expect(Date.parse(m.proximaTentativaEm)).toBe(h.clock.now() + 2 * MIN);
    // Waiting for delivery, the code is kept encrypted only: its text is nowhere at rest.
    const [kept] = await h.service.ctx.store.db.all<{ codigo: string }>('SELECT codigo FROM outbox_emails');
    // Unlocking the stored value gives back the code, so the retry can still put it in the mail.
    expect(h.service.ctx.store.inviteCodes.unlock(kept.codigo)).toBe(codigo);
    expect(await codeAtRest(h, codigo)).toBe(false);

    await smtp.start();
    h.clock.advance(2 * MIN);
    h.service.ctx.mail.kick();
    await h.service.ctx.mail.settle();
    // A single true also means a single mail: the two failed attempts delivered nothing.
    expect(smtp.received.map((r) => r.text?.includes(codigo))).toEqual([true]);
    expect((await outbox(h, hr)).mensagens[0]).toMatchObject({
      estado: 'enviado',
      tentativas: 3,
      codigo: null,
    });
    expect(await codeAtRest(h, codigo)).toBe(false);
  });

  it('gives up on a refused recipient, shows HR the code to hand over and to queue again, and wipes it at expiry', async () => {
    const { h, smtp, hr } = await withSmtp();
    // SMTP's 550 is a permanent refusal, so the message fails after one attempt, while a refused
    // connection above leaves it pending for another.
    smtp.refuseRecipients(550);
    const { id, codigo } = await addWithEmail(h, hr);
    let [m] = (await outbox(h, hr)).mensagens;
    expect(m).toMatchObject({ estado: 'falhou', tentativas: 1, codigo });
    expect(m.ultimoErro).toMatch(/^o servidor de e-mail recusou a mensagem \(550/);

    // Queued again by HR, it goes out once the server accepts.
    smtp.refuseRecipients(null);
    expect((await h.request('POST', `/outbox/${m.id}/reenviar`, { token: hr })).status).toBe(200);
    await h.service.ctx.mail.settle();
    expect(smtp.received).toHaveLength(1);
    // Already sent, so it cannot be queued again.
    expect((await h.request('POST', `/outbox/${m.id}/reenviar`, { token: hr })).status).toBe(409);

    // A new code for the same employee, refused again and left until it expires.
    smtp.refuseRecipients(550);
    const again = await h.request('POST', `/employees/${id}/reenviar-convite`, { token: hr });
    await h.service.ctx.mail.settle();
    // The new message comes first in the list, and its code is the one just issued.
    [m] = (await outbox(h, hr)).mensagens;
    expect(m).toMatchObject({ estado: 'falhou', codigo: again.body.codigo });
    h.clock.advance(72 * 3_600_000);
    // Logs in anew because three days have passed on the clock since the first session began.
    const later = await hrLogin(h);
    [m] = (await outbox(h, later)).mensagens;
    // No kick comes before this: once the clock has passed the expiry, the outbox already shows
    // the message as expired and without its code.
    expect(m).toMatchObject({ estado: 'expirado', codigo: null });
    expect(await codeAtRest(h, again.body.codigo)).toBe(false);
    expect(await codeAtRest(h, codigo)).toBe(false);
    expect((await h.request('POST', `/outbox/${m.id}/reenviar`, { token: later })).status).toBe(409);
    expect((await h.request('POST', '/outbox/999/reenviar', { token: later })).status).toBe(404);
  });

  it('without SMTP, says so and lists the pending codes for HR, until each is used', async () => {
    h = await startHarness();
    const hr = await hrLogin(h);
    const { codigo } = await addWithEmail(h, hr);
    const box = await outbox(h, hr);
    expect(box.emailConfigurado).toBe(false);
    expect(box.aviso).toMatch(/^Nenhum servidor de e-mail está configurado/);
    // With no server to send it, the message stays pending and shows its code, so that HR can hand
    // it over.
    expect(box.mensagens).toMatchObject([{ estado: 'pendente', codigo, funcionario: { nome: 'Ana Souza' } }]);

    const used = await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo, senha: 'banana-123' },
    });
    expect(used.status).toBe(200);
    await h.service.ctx.mail.settle();
    // Using the code ends the wait: the message is cancelled, not sent, and its code is wiped.
    expect((await outbox(h, hr)).mensagens).toMatchObject([{ estado: 'cancelado', codigo: null }]);
    expect(await codeAtRest(h, codigo)).toBe(false);
    expect((await h.request('GET', '/outbox')).status).toBe(401);
  });
});
