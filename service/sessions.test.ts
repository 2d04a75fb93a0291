/*
 * Checks when the service ends things: a download link, an employee's session, a connection that
 * is slow or idle. Each test starts its own harness, which `afterEach` closes, so limits and
 * records do not carry over. The first suite sends whole requests through the harness; the second
 * needs unfinished ones, so it writes to raw sockets and measures how long the server takes to
 * close them.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { MSG } from './shared/messages';
import { MSG_PAINEL } from './shared/messagesPainel';
import { MSG_PONTO } from './shared/messagesPonto';
import { addEmployee, CPFS, type Harness, hrLogin, startHarness } from './testing/harness';

describe('the edges of sessions', () => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });

  it('a download link ends with the session that asked for it', async () => {
    h = await startHarness();
    const hr = await hrLogin(h);
    // Two links come from one session: `kept` is opened before the logout to show that such links
    // work, and `dropped` stays unused until after it, so its 404 cannot come from an earlier
    // download.
    const ask = () =>
      h.request('POST', '/downloads', {
        token: hr,
        body: { arquivo: 'afd', inicio: '2024-05-01', fim: '2024-05-31' },
      });
    const kept = await ask();
    const dropped = await ask();
    expect((await h.request('GET', kept.body.url)).status).toBe(200);
    expect((await h.request('POST', '/auth/logout', { token: hr })).status).toBeLessThan(300);
    const after = await h.request('GET', dropped.body.url);
    expect([after.status, after.body.message]).toEqual([404, MSG_PONTO.linkInvalido]);
  });

  it("a deactivated employee's page sessions end and new logins are refused, until reactivated", async () => {
    h = await startHarness();
    const hr = await hrLogin(h);
    const { id, codigo } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    const senha = 'banana-123';
    // First access sets the password that `login` uses from here on.
    expect(
      (await h.request('POST', '/auth/primeiro-acesso', { body: { cpf: CPFS[0], codigo, senha } })).status,
    ).toBe(200);
    const login = () => h.request('POST', '/auth/funcionario/login', { body: { cpf: CPFS[0], senha } });
    // Taken before the deactivation, so the 401 further down shows an open session being ended,
    // not just a new one refused.
    const page = (await login()).body.accessToken;
    expect((await h.request('GET', '/funcionario/eu', { token: page })).status).toBe(200);

    expect((await h.request('POST', `/employees/${id}/desativar`, { token: hr })).status).toBe(200);
    const ended = await h.request('GET', '/funcionario/eu', { token: page });
    expect([ended.status, ended.body.message]).toEqual([401, MSG.sessaoFuncionarioInvalida]);
    // The password is right here, and only then does the answer (403) tell that the employee is
    // inactive.
    const refused = await login();
    expect([refused.status, refused.body.message]).toEqual([403, MSG_PAINEL.funcionarioInativo]);
    // A wrong password is told as any wrong password: the state of the record is no answer to a guess.
    const guess = await h.request('POST', '/auth/funcionario/login', {
      body: { cpf: CPFS[0], senha: 'x-errada-1' },
    });
    expect(guess.status).toBe(401);

    expect((await h.request('POST', `/employees/${id}/reativar`, { token: hr })).status).toBe(200);
    expect((await login()).status).toBe(200);
  });
});

/** A raw connection to the service; resolves `closed` when the server ends it. */
function rawConnection(url: string): Promise<{ socket: Socket; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    // Counted from before the connection is made, so `closed` gives milliseconds that include
    // connecting.
    const started = Date.now();
    // `closed` travels inside an object because a promise resolved with another promise waits for
    // it: handed over bare, it would hold the caller until the server hung up.
    const socket = connect({ host: hostname, port: Number(port) }, () =>
      resolve({
        socket,
        closed: new Promise((done) => socket.once('close', () => done(Date.now() - started))),
      }),
    );
    // Read what the server sends, so that its end is seen.
    socket.resume();
    // Stays for the socket's whole life: without a listener, a reset after the first error would
    // be thrown as an uncaught exception. The `once` below matters only until the connection is
    // made, as a settled promise ignores a later reject.
    socket.on('error', () => {});
    socket.once('error', reject);
  });
}

describe('slow and idle clients', () => {
  let h: Harness;
  afterEach(async () => {
    await h?.close();
  });
  // The idle limit of 5,000 ms lies beyond every time expected below, so a connection closed in
  // under 2,500 ms was ended by one of the shorter limits. The cap of 4 leaves room for the three
  // opened first.
  const LIMITS = {
    headersTimeoutMs: 400,
    requestTimeoutMs: 800,
    keepAliveTimeoutMs: 300,
    idleTimeoutMs: 5_000,
    maxConnections: 4,
    checkIntervalMs: 100,
  };

  it('are let go: a head sent slowly, a body that stops, an idle kept-alive connection; past the cap none is taken', async () => {
    h = await startHarness({ connections: LIMITS });
    const url = h.service.url;
    // A head that never ends, a line at a time.
    const slowHead = await rawConnection(url);
    slowHead.socket.write('GET /openapi.json HTTP/1.1\r\nHost: x\r\n');
    // A line every 100 ms keeps the connection from ever looking idle, so only a limit on the head
    // as a whole can end it.
    const drip = setInterval(() => slowHead.socket.write('X-Lento: 1\r\n'), 100);
    // A body announced and never sent whole.
    const slowBody = await rawConnection(url);
    // Announces 100 bytes and sends 8, so the server is left waiting for the other 92.
    slowBody.socket.write(
      'POST /auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"',
    );
    // A request answered, then nothing more on the connection.
    const idle = await rawConnection(url);
    idle.socket.write('GET /openapi.json HTTP/1.1\r\nHost: x\r\n\r\n');
    try {
      // Waiting for all three to close also frees their places under the cap, which the four held
      // connections below need.
      const [head, body, quiet] = await Promise.all([slowHead.closed, slowBody.closed, idle.closed]);
      expect(head).toBeLessThan(2_000);
      expect(body).toBeLessThan(2_500);
      expect(quiet).toBeLessThan(2_000);
    } finally {
      // Runs on a failure too, or the timer would go on writing after the test.
      clearInterval(drip);
    }

    // Four held open: the fifth is closed at once, and served again once they go.
    const held = await Promise.all(Array.from({ length: 4 }, () => rawConnection(url)));
    const fifth = await rawConnection(url);
    expect(await fifth.closed).toBeLessThan(1_000);
    for (const c of held) c.socket.destroy();
    // Gives the server time to notice the four closures; until it does, a new connection could
    // still count as one past the cap.
    await new Promise((r) => setTimeout(r, 100));
    expect((await h.request('GET', '/openapi.json')).status).toBe(200);
  });
});
