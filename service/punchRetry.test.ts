/*
 * Checks that one press at a kiosk ends as one stored punch, however often it is sent. The first
 * suite repeats a punch id directly against the service, in sequence and at once. The second puts
 * a proxy in between that loses the first answer, and lets the real client function retry through
 * it. The third runs the service as a child process that dies during the punch, then sends the
 * same punch to a new process on the same storage.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registrarPontoFacial } from '../src/api/endpoints';
import { getServiceBaseUrl, parseServiceBaseUrl, setServiceBaseUrl } from '../src/api/serviceBaseUrl';
import { formatarDataBr } from '../src/core';
import { afdPunchRecords } from './testing/afd';
import {
  addEmployee,
  CPFS,
  enroll,
  fakeJpeg,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  request,
  startHarness,
  TEST_ACCOUNTS,
  type TestStorage,
  testStorage,
} from './testing/harness';
import { type ServiceProcess, spawnTestService } from './testing/spawn';

const ID = 'press-0123456789abcdef';
/**
 * The punchId key is left out altogether when no id is given, rather than sent with an undefined
 * value.
 */
const punchBody = (embedding: number[], punchId?: string) => ({
  embedding,
  lat: 0,
  long: 0,
  simulateInside: true,
  ...(punchId === undefined ? {} : { punchId }),
});

describe('a punch sent again under the same kiosk id', () => {
  let h: Harness;
  let hr: string;
  let kiosk: string;
  let face: number[];
  let companyId: number;
  // The default token is read at call time, so it is the kiosk paired by the current beforeEach;
  // passing another token sends the same press from another kiosk.
  const punch = (body: object, token = kiosk) => h.request('POST', '/punches', { token, body });
  const stored = () => h.service.ctx.store.punches.count(companyId);

  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    kiosk = await pairKiosk(h, hr, 'totem-retry-a');
    const { id } = await addEmployee(h, hr, 'Ana Souza', 'M1', CPFS[0]);
    face = randomEmbedding();
    expect((await enroll(h, hr, id, face)).status).toBe(201);
    // The punch count needs the company's id, which the HTTP answers used here do not give, so it
    // is read from the store.
    companyId = (await h.service.ctx.store.companies.first())?.id ?? 0;
  });
  afterEach(() => h.close());

  it('is answered with the punch it made, the same answer, and stores nothing more', async () => {
    const first = await punch(punchBody(noisyCopy(face), ID));
    expect(first.status).toBe(200);
    // Minutes later, with another capture of the face: still the same press.
    h.clock.advance(60_000);
    const again = await punch(punchBody(noisyCopy(face), ID));
    expect(again.status).toBe(200);
    // The clock moved one minute, which is inside the default minimum interval, so a punch treated
    // as new would get 409 here instead of an equal body.
    expect(again.body).toEqual(first.body);
    expect(first.body).toMatchObject({ nsr: 1, tipoBatida: 'ENTRADA', funcionario: { nome: 'Ana Souza' } });
    expect(await stored()).toBe(1);
  });

  it('stores one punch when the sendings arrive together, and answers each with it', async () => {
    // Each sending carries its own noisy copy of the face, so the shared id is the only thing that
    // is identical between the four.
    const answers = await Promise.all([1, 2, 3, 4].map(() => punch(punchBody(noisyCopy(face), ID))));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // The set folds equal numbers together: four answers with NSR 1 give one element, while a
    // second stored punch would add another.
    expect(new Set(answers.map((a) => a.body.nsr))).toEqual(new Set([1]));
    expect(await stored()).toBe(1);
  });

  it('is another press at another kiosk, and a refused id is refused with a clear message', async () => {
    const other = await pairKiosk(h, hr, 'totem-retry-b');
    expect((await punch(punchBody(noisyCopy(face), ID))).status).toBe(200);
    // Ten minutes clear the minimum interval, so the punch at the other kiosk can only be stopped
    // by a wrong match on the id.
    h.clock.advance(10 * 60_000);
    const there = await punch(punchBody(noisyCopy(face), ID), other);
    expect([there.status, there.body.nsr]).toEqual([200, 2]);
    const bad = await punch(punchBody(noisyCopy(face), 'curto'));
    expect(bad.status).toBe(400);
    expect(bad.body.message).toContain('punchId');
    // Still two: the refused id left nothing behind.
    expect(await stored()).toBe(2);
  });
});

/** Forwards every request to the service, but cuts the connection of the first punch once its answer came. */
function droppingProxy(
  upstream: () => string,
): Promise<{ server: Server; url: string; dropped: () => number }> {
  // Counts cut connections and also serves as the switch: once it is 1, later punches pass through
  // untouched.
  let dropped = 0;
  const server = createServer((req, res) => {
    const target = new URL(req.url ?? '/', upstream());
    const out = httpRequest(target, { method: req.method, headers: req.headers }, (answer) => {
      // The answer is held back until its end, so the service has finished with the punch before
      // the connection is cut. Cutting earlier could test a punch that was never stored.
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        if (req.url === '/punches' && dropped === 0) {
          dropped++;
          // Nothing has been written to the client yet, so it sees a broken connection and no
          // status at all.
          res.socket?.destroy();
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        res.end(Buffer.concat(chunks));
      });
    });
    // If the service cannot be reached, the client gets a broken connection too instead of waiting
    // for an answer that will not come.
    out.on('error', () => res.socket?.destroy());
    req.pipe(out);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise therefore resolves inside that callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        // A function and not a number, because the count changes after this object is handed out.
        dropped: () => dropped,
      }),
    ),
  );
}

describe('the kiosk retrying a punch whose answer was lost', () => {
  let h: Harness;
  let proxy: Awaited<ReturnType<typeof droppingProxy>>;
  // Read while the suite is being collected, before beforeAll points the client at the proxy, so
  // afterAll can put the old value back.
  const previousBase = getServiceBaseUrl();
  beforeAll(async () => {
    h = await startHarness();
    proxy = await droppingProxy(() => h.service.url);
    setServiceBaseUrl(parseServiceBaseUrl(proxy.url));
  });
  afterAll(async () => {
    setServiceBaseUrl(previousBase);
    await new Promise((resolve) => proxy.server.close(resolve));
    await h.close();
  });

  it('stores one punch and shows the kiosk the one stored', async () => {
    const hr = await hrLogin(h);
    const kiosk = await pairKiosk(h, hr, 'totem-proxy');
    const { id } = await addEmployee(h, hr, 'Bruno Lima', 'M2', CPFS[1]);
    const face = randomEmbedding();
    await enroll(h, hr, id, face);
    const tentativas: number[] = [];
    // The client goes through the base URL set above, so this call meets the proxy and has to
    // retry by itself.
    const answer = await registrarPontoFacial(kiosk, noisyCopy(face), undefined, {
      aoTentarDeNovo: (n) => tentativas.push(n),
    });
    expect(proxy.dropped()).toBe(1);
    // The callback ran once, with 2: the second attempt was the one that got through.
    expect(tentativas).toEqual([2]);
    expect(answer).toMatchObject({ nsr: 1, tipoBatida: 'ENTRADA', funcionario: { nome: 'Bruno Lima' } });
    const company = await h.service.ctx.store.companies.first();
    expect(await h.service.ctx.store.punches.count(company?.id ?? 0)).toBe(1);
  });
});

describe('a service killed between a punch commit and its answer', () => {
  let storage: TestStorage;
  const services: ServiceProcess[] = [];
  beforeAll(async () => {
    storage = await testStorage();
  });
  afterAll(async () => {
    for (const s of services) {
      // Both codes are null only while the child is still running; one that exited or was killed
      // already is left alone.
      if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
    }
    await storage.remove();
  });

  it('answers the retry with the punch it stored, and stores no other', async () => {
    const killer = join(import.meta.dirname, 'testing', 'killAfterPunch.ts');
    // The extra module is given to this first process only; the second one below starts without it
    // and can answer.
    const first = await spawnTestService(storage, {}, [killer]);
    services.push(first);
    const call = (url: string, method: string, path: string, token?: string, body?: unknown) =>
      request(url, method, path, { token, body });
    const hr = (
      await call(first.url, 'POST', '/auth/login', undefined, {
        email: TEST_ACCOUNTS.hrEmail,
        password: TEST_ACCOUNTS.hrPassword,
      })
    ).body.accessToken;
    const code = (await call(first.url, 'POST', '/devices/pairing-codes', hr)).body.code;
    const kiosk = (
      await call(first.url, 'POST', '/devices/pair', undefined, { code, hardwareId: 'totem-kill' })
    ).body.accessToken;
    const created = await call(first.url, 'POST', '/employees', hr, {
      nome: 'Carla Dias',
      matricula: 'M3',
      cpf: CPFS[2],
    });
    const face = randomEmbedding();
    const enrolled = await call(first.url, 'POST', `/employees/${created.body.id}/biometria`, hr, {
      embedding: face,
      fotoCadastroBase64: fakeJpeg().toString('base64'),
      modelVersion: 'sface-2021dec-int8+mlkit-detector',
    });
    expect(enrolled.status).toBe(201);
    // The listener is attached before the punch is sent. Attached afterwards, it could miss the
    // exit and the test would wait until its timeout.
    const exited = new Promise((resolve) => first.child.once('exit', (_code, signal) => resolve(signal)));
    // The process dies before answering, so the request fails as a connection error and not with a
    // status.
    await expect(
      call(first.url, 'POST', '/punches', kiosk, punchBody(noisyCopy(face), ID)),
    ).rejects.toThrow();
    expect(await exited).toBe('SIGKILL');

    const second = await spawnTestService(storage);
    services.push(second);
    // The kiosk token from the first process is used again, and the id is the same; the embedding
    // is a fresh noisy copy.
    const retry = await call(second.url, 'POST', '/punches', kiosk, punchBody(noisyCopy(face), ID));
    expect(retry.status).toBe(200);
    expect(retry.body).toMatchObject({ nsr: 1, funcionario: { nome: 'Carla Dias' } });
    const hr2 = (
      await call(second.url, 'POST', '/auth/login', undefined, {
        email: TEST_ACCOUNTS.hrEmail,
        password: TEST_ACCOUNTS.hrPassword,
      })
    ).body.accessToken;
    // The service runs in its own process without the harness clock, so the day to export comes
    // from the real time.
    const day = formatarDataBr(Date.now());
    const afd = await call(second.url, 'GET', `/exports/afd?inicio=${day}&fim=${day}`, hr2);
    // The store lives in the other process, so the stored punches are counted through the export.
    expect(afdPunchRecords(afd.text)).toHaveLength(1);
    await second.stop();
  }, 120_000);
});
