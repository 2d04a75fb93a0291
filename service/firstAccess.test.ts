/*
 * Checks the codes with which an employee sets a first password: who can use one, how wrong tries
 * are counted and what is kept of the code. Each test starts its own service, because the limits
 * and the mail settings are start options. The limit tests raise or spread everything except the
 * count they examine, so that a 429 can come from that count alone. The last test searches the
 * stored data for the code and then uses it, showing that it was hidden but not lost.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SQLITE_FILE } from './data/store';
import { MSG } from './shared/messages';
import {
  addEmployee,
  CPFS,
  type Harness,
  hrLogin,
  type RequestOptions,
  startHarness,
  TEST_DIALECT,
} from './testing/harness';

describe('first-access codes', () => {
  let h: Harness;
  // The service is started inside each test, so `h` may still be undefined if that start failed.
  afterEach(async () => {
    await h?.close();
  });

  // The body is loosely typed so that a test can leave a field out; `from` sets the client address
  // the request comes from.
  const firstAccess = (body: Record<string, unknown>, from?: string) =>
    h.request('POST', '/auth/primeiro-acesso', { body, from } satisfies RequestOptions);
  const wrong = (cpf: string, k: number) =>
    firstAccess({ cpf, codigo: 'ZZZZZZZZ', senha: 'banana-123' }, `127.0.0.${10 + k}`);

  it('work only with the CPF of their own employee: a code alone is refused and stays usable', async () => {
    h = await startHarness();
    const hr = await hrLogin(h);
    const { codigo } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    const alone = await firstAccess({ codigo, senha: 'banana-123' });
    expect([alone.status, alone.body.message]).toEqual([400, 'Dados inválidos: falta o campo "cpf".']);
    // The same code works once the CPF is sent with it, so the refused request did not spend it.
    expect((await firstAccess({ cpf: CPFS[0], codigo, senha: 'banana-123' })).status).toBe(200);
  });

  it('count wrong codes per CPF, from whatever address: past the limit even the right code waits', async () => {
    // The limit per address is raised to 100, leaving the limit of 3 per account as the one these
    // four tries can reach.
    h = await startHarness({ rateLimits: { accountMaxFailures: 3, sourceMaxFailures: 100 } });
    const hr = await hrLogin(h);
    const ana = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    const bruno = await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1]);
    const answers = [];
    for (let k = 0; k < 4; k++) answers.push((await wrong(CPFS[0], k)).status);
    expect(answers).toEqual([400, 400, 400, 429]);
    // Sent from an address not used before, so only the failures on the CPF can hold it back.
    const right = await firstAccess({ cpf: CPFS[0], codigo: ana.codigo, senha: 'banana-123' }, '127.0.0.50');
    expect([right.status, right.body.message]).toEqual([429, MSG.muitasTentativas]);
    // Another employee is not held back.
    expect((await firstAccess({ cpf: CPFS[1], codigo: bruno.codigo, senha: 'laranja-456' })).status).toBe(
      200,
    );
  });

  it('count wrong codes across the service, whatever the CPFs and addresses', async () => {
    // Three failures in ten minutes for the whole service. The four tries below each use another
    // CPF and address, so no account or address has more than one.
    h = await startHarness({ rateLimits: { firstAccess: { maxFailures: 3, windowMs: 10 * 60_000 } } });
    const hr = await hrLogin(h);
    const eva = await addEmployee(h, hr, 'Eva Rocha', '0005', CPFS[4]);
    const answers = [];
    for (let k = 0; k < 4; k++) answers.push((await wrong(CPFS[k], k)).status);
    expect(answers).toEqual([400, 400, 400, 429]);
    // This CPF and this address have no failures of their own; the shared count alone refuses the
    // right code.
    const right = await firstAccess({ cpf: CPFS[4], codigo: eva.codigo, senha: 'banana-123' }, '127.0.0.60');
    expect(right.status).toBe(429);
    // Exactly the length of the window: by then the earlier failures no longer count, and the
    // refused code is still usable.
    h.clock.advance(10 * 60_000);
    expect((await firstAccess({ cpf: CPFS[4], codigo: eva.codigo, senha: 'banana-123' })).status).toBe(200);
  });

  it('leave no code text in the database, its WAL or the mail queue while SMTP is down', async () => {
    // Nothing is expected to answer on this port, so the mail stays queued and its code has to be
    // stored until a later try.
    h = await startHarness({ mail: { smtpUrl: 'smtp://127.0.0.1:1', from: 'ponto@empresa.local' } });
    const hr = await hrLogin(h);
    const created = await h.request('POST', '/employees', {
      token: hr,
      body: { nome: 'Ana Souza', matricula: '0001', cpf: CPFS[0], email: 'ana@empresa.local' },
    });
    expect(created.status).toBe(201);
    const codigo: string = created.body.convite.codigo;
    const db = h.service.ctx.store.db;
    // Lets the delivery attempt finish first, so the queue is inspected as a failed attempt leaves
    // it.
    await h.service.ctx.mail.settle();
    const queued = await db.all<{ estado: string; codigo: string }>(
      'SELECT estado, codigo FROM outbox_emails',
    );
    // Still pending rather than failed: an unreachable server does not end the mail, so the code
    // must be kept in some form.
    expect(queued).toMatchObject([{ estado: 'pendente' }]);
    expect(queued[0].codigo).not.toBe(null);
    // Neither the code nor its plain digest, which an offline sweep of 31^8 codes would find.
    const plain = createHash('sha256').update(codigo).digest('hex');
    for (const table of ['outbox_emails', 'invite_codes', 'audit_log', 'employees']) {
      // Whole rows are searched as text, so a code in an unexpected column is found too.
      const rows = JSON.stringify(await db.all(`SELECT * FROM ${table}`));
      expect(rows).not.toContain(codigo);
      expect(rows).not.toContain(plain);
    }
    if (TEST_DIALECT === 'sqlite') {
      // The raw bytes are read as well, since SQLite may hold recent writes only in the WAL. That
      // file need not exist, hence the check.
      for (const file of [SQLITE_FILE, `${SQLITE_FILE}-wal`]) {
        const path = join(h.storage.dataDir, file);
        if (existsSync(path)) expect(readFileSync(path).includes(codigo)).toBe(false);
      }
    }
    // The code still reaches the employee once the mail goes, and still sets the password.
    expect(h.service.ctx.store.inviteCodes.unlock(queued[0].codigo)).toBe(codigo);
    expect((await firstAccess({ cpf: CPFS[0], codigo, senha: 'banana-123' })).status).toBe(200);
  });
});
