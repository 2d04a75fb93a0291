/*
 * Runs punches, face changes, pairing and login attempts against several service processes at
 * once, and checks over HTTP and in the tables that they act as one. The first suite sets up a
 * single company in beforeAll and its tests share it in order, so later ones see the punches and
 * employees left by earlier ones. The other two suites build their own storage, keep spreadLoad
 * running while a process or the database is killed, then pass the answers it collected to
 * expectSoundPunches, which compares them with the exported file and the stored rows. The suites
 * run only when the test dialect is PostgreSQL.
 */
import { rmSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatarDataBr } from '../src/core';
import { Store } from './data/store';
import { MSG } from './shared/messages';
import { afdChainBreaks, afdPunchRecords } from './testing/afd';
import {
  type Answer,
  fakeJpeg,
  noisyCopy,
  type RequestOptions,
  randomEmbedding,
  request,
  TEST_ACCOUNTS,
  TEST_DIALECT,
  type TestStorage,
  tempDataDir,
  testStorage,
  validCpf,
} from './testing/harness';
import { type Cluster, createDatabase, startCluster } from './testing/postgres';
import { type ServiceProcess, spawnTestService } from './testing/spawn';

// Several service processes on one PostgreSQL database, as behind a load balancer, driven over HTTP.

const MODEL = 'sface-2021dec-int8+mlkit-detector';
// Each employee may punch several times in a test; one match worker keeps four instances light.
const ENV = { SERVICE_INTERVALO_MINIMO_MIN: '0', SERVICE_MATCH_WORKERS: '1' };

/**
 * What a test must remember of an employee: the face to punch with again, and the CPF to look for
 * in the exported file's record of that punch.
 */
interface Enrolled {
  id: number;
  cpf: string;
  face: number[];
}

/** A company set up through one instance: HR's token, a kiosk, and employees with enrolled faces. */
async function setUpCompany(url: string, employees: number) {
  const call = (method: string, path: string, options: RequestOptions = {}) =>
    request(url, method, path, options);
  const hr = (
    await call('POST', '/auth/login', {
      body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
    })
  ).body.accessToken as string;
  const kiosk = await pair(url, hr, 'totem-entrada');
  const enrolled: Enrolled[] = [];
  for (let i = 0; i < employees; i++) {
    const { id, cpf } = await addEmployee(url, hr, i);
    const face = randomEmbedding();
    const enroll = await enrollAt(url, hr, id, face);
    // Stopping here shows the server's own answer; otherwise a missing face would only surface
    // later as an unrecognised punch.
    if (enroll.status !== 201) throw new Error(`enrollment failed: ${enroll.text}`);
    enrolled.push({ id, cpf, face });
  }
  return { hr, kiosk, enrolled };
}

/**
 * Takes two requests: HR's token obtains a one-use code, then the kiosk redeems it without any
 * token and receives its own. The hardwareId is also how a test finds the device again in the list
 * of devices.
 */
async function pair(url: string, hr: string, hardwareId: string): Promise<string> {
  const code = await request(url, 'POST', '/devices/pairing-codes', { token: hr });
  const paired = await request(url, 'POST', '/devices/pair', { body: { code: code.body.code, hardwareId } });
  if (paired.status !== 200) throw new Error(`pairing failed: ${paired.text}`);
  return paired.body.accessToken;
}

const jpeg = () => fakeJpeg().toString('base64');

/**
 * The number i feeds the name, the registration and the CPF, so it must not repeat within a
 * company: setUpCompany takes 0 to 11 in the first suite, and the tests there that add employees
 * use 90 and 91.
 */
async function addEmployee(url: string, hr: string, i: number): Promise<{ id: number; cpf: string }> {
  const cpf = validCpf(i);
  const created = await request(url, 'POST', '/employees', {
    token: hr,
    body: { nome: `Pessoa ${i}`, matricula: `M${i}`, cpf },
  });
  if (created.status !== 201) throw new Error(`employee failed: ${created.text}`);
  return { id: created.body.id, cpf };
}

/**
 * Returns the answer unchecked, so each caller has to look for the 201 itself.
 */
function enrollAt(url: string, hr: string, employeeId: number, face: number[]): Promise<Answer> {
  return request(url, 'POST', `/employees/${employeeId}/biometria`, {
    token: hr,
    body: { embedding: face, fotoCadastroBase64: jpeg(), modelVersion: MODEL },
  });
}

/** Asks until the answer is yes; an instance hears of another's change a moment after it is committed. */
async function eventually(ask: () => Promise<boolean>, limitMs = 10_000): Promise<void> {
  // The deadline is looked at only after a "no", so the question is put at least once, and a slow
  // last answer still counts if it is "yes". An error thrown by the question ends the wait at once
  // instead of being retried.
  const deadline = Date.now() + limitMs;
  while (!(await ask())) {
    if (Date.now() > deadline) throw new Error('not seen in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Sends the result of noisyCopy, not the enrolled array itself, and hands back whatever the
 * service answers: in these tests 200 with an NSR, 422 for a face it does not know, or 401, 429
 * and 503 when the kiosk, the limits or the database stand in the way.
 */
function facePunch(url: string, kiosk: string, face: number[]): Promise<Answer> {
  return request(url, 'POST', '/punches', {
    token: kiosk,
    body: { embedding: noisyCopy(face), lat: 0, long: 0, simulateInside: true },
  });
}

/** Today and its neighbours in São Paulo: the period of every punch a test takes with the wall clock. */
function aroundToday(): string {
  // A day of 86,400,000 ms on either side keeps punches taken just before midnight in the period
  // when the export is asked for just after it.
  const now = Date.now();
  return `inicio=${formatarDataBr(now - 86_400_000)}&fim=${formatarDataBr(now + 86_400_000)}`;
}

async function stopAll(processes: ServiceProcess[]): Promise<void> {
  await Promise.all(processes.map((p) => p.stop()));
}

describe.runIf(TEST_DIALECT === 'postgres')('four instances on one database', () => {
  let storage: TestStorage;
  let instances: ServiceProcess[] = [];
  let urls: string[];
  let company: Awaited<ReturnType<typeof setUpCompany>>;
  beforeAll(async () => {
    storage = await testStorage();
    // The others start once the faces are enrolled, and load them as they start.
    const first = await spawnTestService(storage, ENV);
    // Recorded before the company is set up, so that afterAll still stops this process if the
    // setup throws.
    instances.push(first);
    company = await setUpCompany(first.url, 12);
    // The first process keeps index 0 and urls follows the same order, so urls[k] and instances[k]
    // are the same process in the tests below.
    instances = [first, ...(await Promise.all([1, 2, 3].map(() => spawnTestService(storage, ENV))))];
    urls = instances.map((i) => i.url);
  }, 60_000);
  afterAll(async () => {
    await stopAll(instances);
    // Storage is undefined here if testStorage itself failed, hence the optional call.
    await storage?.remove();
  });

  it('numbers punches sent to every instance at once in one gapless chain, in time order', async () => {
    const total = 160;
    // Sixteen senders share this counter. Nothing is awaited between the check and next++, so no
    // two take the same k. With 12 employees and 4 instances, k = 17 sends employee 5 to instance
    // 1, and each instance gets 40 of the 160 punches.
    let next = 0;
    const answers: Answer[] = [];
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (next < total) {
          const k = next++;
          const who = company.enrolled[k % company.enrolled.length];
          answers.push(await facePunch(urls[k % urls.length], company.kiosk, who.face));
        }
      }),
    );
    expect(answers.filter((a) => a.status !== 200).map((a) => a.text)).toEqual([]);
    // Expecting 1 to 160 rules out both gaps and duplicates, and holds only while this test comes
    // first, with no earlier punch in the database. The numeric comparison matters: the default
    // sort orders as text and would put 10 before 2.
    expect(answers.map((a) => a.body.nsr as number).sort((a, b) => a - b)).toEqual(
      Array.from({ length: total }, (_, k) => k + 1),
    );

    // The table is read directly, beside the running instances, to compare recorded_at row by row;
    // migrate is false because the service has already prepared the schema.
    const store = await Store.open(storage, { migrate: false });
    try {
      const rows = await store.db.all<{ nsr: number; recorded_at: number }>(
        'SELECT nsr, recorded_at FROM punches ORDER BY nsr',
      );
      // A later NSR is never recorded before an earlier one, whichever instance took it.
      expect(rows.filter((r, k) => k > 0 && r.recorded_at < rows[k - 1].recorded_at)).toEqual([]);
    } finally {
      await store.close();
    }
    const afd = await request(urls[1], 'GET', `/exports/afd?${aroundToday()}`, { token: company.hr });
    const records = afdPunchRecords(afd.text);
    // The first nine characters of a record are its NSR. The list is not sorted here, so the
    // file's own order is checked too.
    expect(records.map((r) => Number(r.slice(0, 9)))).toEqual(Array.from({ length: total }, (_, k) => k + 1));
    expect(afdChainBreaks(records)).toEqual([]);
  });

  it('gives the same legal files, time sheet and audit check at every instance', async () => {
    const who = company.enrolled[0];
    // One punch through each instance first, so that every one of them has added something the
    // others must show.
    for (const url of urls) expect((await facePunch(url, company.kiosk, who.face)).status).toBe(200);
    const read = async (path: string) =>
      Promise.all(urls.map((url) => request(url, 'GET', path, { token: company.hr })));
    // The files' first line says when they were made: the rest is the same everywhere.
    for (const path of [`/exports/afd?${aroundToday()}`, `/exports/aej?${aroundToday()}`]) {
      const files = await read(path);
      expect(files.map((f) => f.status)).toEqual([200, 200, 200, 200]);
      const bodies = files.map((f) => f.text.split('\r\n').slice(1).join('\r\n'));
      // Four empty bodies would also be equal, so the comparison means something only if there is
      // content.
      expect(bodies[0].length).toBeGreaterThan(0);
      expect(new Set(bodies).size).toBe(1);
    }
    const sheets = await read(`/employees/${who.id}/espelho?${aroundToday()}`);
    expect(new Set(sheets.map((s) => s.text)).size).toBe(1);
    // Guards the comparison above in the same way: the identical sheets must hold at least one
    // punch.
    expect(sheets[0].body.dias.some((d: { batidas: string[] }) => d.batidas.length > 0)).toBe(true);
    const checks = await read('/audit/verify');
    expect(new Set(checks.map((c) => c.text)).size).toBe(1);
    expect(checks[0].body).toMatchObject({ valido: true, primeiraQuebra: null });
  });

  it('refuses a kiosk revoked through one instance at every instance at once', async () => {
    // A kiosk of its own, since the shared one must stay paired for the tests that follow.
    const kiosk = await pair(urls[0], company.hr, 'totem-revogado');
    // Instance 2 accepts this kiosk before the revocation, so anything it might remember of the
    // token has to give way afterwards.
    expect((await facePunch(urls[2], kiosk, company.enrolled[1].face)).status).toBe(200);
    const manager = await request(urls[3], 'POST', '/devices/gerente-login', {
      token: kiosk,
      body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
    });
    expect(manager.status).toBe(200);
    const devices = await request(urls[1], 'GET', '/devices', { token: company.hr });
    const id = devices.body.find((d: { hardwareId: string }) => d.hardwareId === 'totem-revogado').id;
    expect((await request(urls[1], 'POST', `/devices/${id}/revogar`, { token: company.hr })).status).toBe(
      200,
    );

    // No wait between the revocation and these punches: unlike a changed face, which is polled for
    // with eventually, a revoked kiosk must be refused on the very next request, also at the three
    // instances that did not handle the revocation.
    const punches = await Promise.all(urls.map((url) => facePunch(url, kiosk, company.enrolled[1].face)));
    expect(punches.map((p) => [p.status, p.body.message])).toEqual(
      urls.map(() => [401, 'Totem não está mais pareado']),
    );
    // The manager's HR session opened on that kiosk ended with it, everywhere.
    const hrMode = await Promise.all(
      urls.map((url) => request(url, 'GET', '/employees', { token: manager.body.accessToken })),
    );
    expect(hrMode.map((r) => r.status)).toEqual([401, 401, 401, 401]);
  });

  it('pairs once with a code sent to every instance at the same time', async () => {
    for (let round = 0; round < 3; round++) {
      const code = (await request(urls[round], 'POST', '/devices/pairing-codes', { token: company.hr })).body
        .code;
      // The four tries carry different hardware ids, such as totem-0-0 to totem-0-3, so they
      // compete as four separate kiosks for one code. One 200 and three 400 account for all of
      // them, leaving no room for an internal error.
      const tries = await Promise.all(
        urls.map((url, k) =>
          request(url, 'POST', '/devices/pair', { body: { code, hardwareId: `totem-${round}-${k}` } }),
        ),
      );
      expect(tries.filter((t) => t.status === 200)).toHaveLength(1);
      expect(tries.filter((t) => t.status === 400).map((t) => t.body.message)).toEqual(
        Array(3).fill('Código de pareamento inválido ou expirado. Peça um código novo ao RH.'),
      );
    }
  });
  it("uses a face enrolled or replaced through one instance in every other's matching", async () => {
    const { id } = await addEmployee(urls[0], company.hr, 90);
    const face = randomEmbedding();
    expect((await enrollAt(urls[0], company.hr, id, face)).status).toBe(201);
    for (const url of urls.slice(1)) {
      // Until the instance knows the face, the answer names no employee: the optional access gives
      // undefined, which differs from id, and the question is put again.
      await eventually(async () => (await facePunch(url, company.kiosk, face)).body.funcionario?.id === id);
    }
    const replaced = randomEmbedding();
    const replace = await request(urls[1], 'POST', `/employees/${id}/biometria/substituir`, {
      token: company.hr,
      body: { modelVersion: MODEL, fotos: [{ embedding: replaced, fotoCadastroBase64: jpeg() }] },
    });
    expect(replace.status).toBe(200);
    // Instance 1 is left out because it took the replacement itself.
    for (const url of [urls[0], urls[2], urls[3]]) {
      await eventually(
        async () => (await facePunch(url, company.kiosk, replaced)).body.funcionario?.id === id,
      );
      // Asked only after the new face is recognised there: by then the instance has taken in the
      // change, so the old face must be gone as well.
      expect((await facePunch(url, company.kiosk, face)).status).toBe(422);
    }
  });

  it('reads every face again once it hears of them again after losing the connection', async () => {
    // The application name under which an instance's listening connection appears in PostgreSQL.
    // The process id in it tells the four instances apart.
    const listenerOf = (k: number) => `totem-ponto ${instances[k].child.pid} biometrias`;
    const admin = new pg.Client({ connectionString: storage.databaseUrl });
    await admin.connect();
    try {
      const listeners = async (k: number) =>
        (
          await admin.query('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [listenerOf(k)])
        ).rows.map((r) => r.pid as number);
      const before = await listeners(2);
      expect(before).toHaveLength(1);
      // The list of process ids doubles as the parameter list: it holds exactly one entry, as just
      // checked, which becomes $1.
      await admin.query('SELECT pg_terminate_backend($1)', before);
      // Enrolled while the instance cannot hear of it: it finds the face in the full read after reconnecting.
      const { id } = await addEmployee(urls[0], company.hr, 91);
      const face = randomEmbedding();
      expect((await enrollAt(urls[0], company.hr, id, face)).status).toBe(201);
      await eventually(
        async () => (await facePunch(urls[2], company.kiosk, face)).body.funcionario?.id === id,
      );
      const after = await listeners(2);
      expect(after).toHaveLength(1);
      // A different backend id proves that the instance opened a new connection, and that the face
      // was not simply heard of over the old one.
      expect(after).not.toEqual(before);
    } finally {
      await admin.end();
    }
  });

  // Last, as it spends the manager's tries for a quarter of an hour.
  it('lets a burst spread over every instance make no more attempts than one instance allows', async () => {
    const wrongPins = await pair(urls[0], company.hr, 'totem-tentativas');
    // Twelve tries over four instances are three each, fewer than the five allowed. If each
    // instance counted alone, all twelve would answer 401; five 401 and seven 429 appear only when
    // the count is shared.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, k) =>
        request(urls[k % urls.length], 'POST', '/devices/gerente-login', {
          token: wrongPins,
          body: { codigo: TEST_ACCOUNTS.managerCode, pin: '0000' },
        }),
      ),
    );
    // Five wrong PINs per account, whichever instances they reach; then even the right one waits.
    expect(tries.map((t) => t.status).sort()).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
    const right = await Promise.all(
      urls.map((url) =>
        request(url, 'POST', '/devices/gerente-login', {
          token: wrongPins,
          body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
        }),
      ),
    );
    expect(right.map((r) => [r.status, r.body.message])).toEqual(urls.map(() => [429, MSG.muitasTentativas]));

    // Faces nobody has, per kiosk: no more than twenty under way at once, wherever they land.
    const strangers = await pair(urls[0], company.hr, 'totem-estranhos');
    // Thirty faces give an instance seven or eight, so separate counts would never reach twenty
    // and all thirty would answer 422. A kiosk of its own keeps these failures from blocking the
    // shared one.
    const faces = await Promise.all(
      Array.from({ length: 30 }, (_, k) => facePunch(urls[k % urls.length], strangers, randomEmbedding())),
    );
    // Twenty tried, and at most one more once they have failed, which opens the kiosk's first wait.
    const tried = faces.filter((f) => f.status === 422).length;
    expect(faces.filter((f) => f.status !== 422 && f.status !== 429)).toEqual([]);
    expect([20, 21]).toContain(tried);
  });
});

/** Punches spread over the instances still up, a few at a time, until told to stop; each answer is kept. */
function spreadLoad(urls: string[], kiosk: string, enrolled: Enrolled[], workers: number) {
  // A copy, so that drop leaves the caller's list alone. The workers read its length anew for each
  // punch and so stop choosing a dropped instance from their next turn on.
  const up = [...urls];
  const answered: { id: number; nsr: number; cpf: string }[] = [];
  const refused: Answer[] = [];
  let sent = 0;
  let stopping = false;
  // Started but not awaited: the workers punch in the background while the test goes on, and stop
  // awaits this promise.
  const running = Promise.all(
    Array.from({ length: workers }, async () => {
      while (!stopping) {
        const k = sent++;
        const who = enrolled[k % enrolled.length];
        const url = up[k % up.length];
        try {
          const res = await facePunch(url, kiosk, who.face);
          if (res.status === 200) answered.push({ id: res.body.id, nsr: res.body.nsr, cpf: who.cpf });
          else refused.push(res);
        } catch {
          // The instance went away with the request: nothing was answered.
        }
      }
    }),
  );
  return {
    answered,
    refused,
    /** Sends no more to this instance, as a load balancer that saw it die. */
    drop(url: string) {
      // The address must still be in the list: for an unknown one indexOf gives -1, and splice
      // would then remove the last instance.
      up.splice(up.indexOf(url), 1);
    },
    async until(done: () => boolean, limitMs = 60_000) {
      const deadline = Date.now() + limitMs;
      while (!done() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      // Asks once more after the loop, so a goal reached just at the deadline is not reported as a
      // failure.
      if (!done()) throw new Error('the load did not get there in time');
    },
    // Lets the requests under way finish. Only after this are answered and refused final, so call
    // it before comparing them with what is stored.
    async stop() {
      stopping = true;
      await running;
    },
  };
}

/** Checks the company's punches through one instance: every answered one stored once, NSRs 1..n, chains sound. */
async function expectSoundPunches(
  storage: TestStorage,
  url: string,
  hr: string,
  answered: { id: number; nsr: number; cpf: string }[],
) {
  const afd = await request(url, 'GET', `/exports/afd?${aroundToday()}`, { token: hr });
  const records = afdPunchRecords(afd.text);
  // The expected length comes from the file, not from the answers: a punch can be stored and its
  // answer lost with the process, so there may be more records than answers but never a gap.
  expect(records.map((r) => Number(r.slice(0, 9)))).toEqual(
    Array.from({ length: records.length }, (_, k) => k + 1),
  );
  expect(afdChainBreaks(records)).toEqual([]);
  // Characters 35 to 45 of a record are the eleven digits of the CPF. Pairing them with the NSR
  // shows that each answered number belongs to the employee who punched, not merely that it
  // exists.
  const cpfOf = new Map(records.map((r) => [Number(r.slice(0, 9)), r.slice(35, 46)]));
  expect(answered.filter((a) => cpfOf.get(a.nsr) !== a.cpf)).toEqual([]);
  const store = await Store.open(storage, { migrate: false });
  try {
    const rows = await store.db.all<{ id: number; nsr: number }>('SELECT id, nsr FROM punches');
    const nsrOf = new Map(rows.map((r) => [r.id, r.nsr]));
    // With equal counts, the table holds no punch that the file leaves out.
    expect(rows.length).toBe(records.length);
    expect(answered.filter((a) => nsrOf.get(a.id) !== a.nsr)).toEqual([]);
  } finally {
    await store.close();
  }
  const audit = await request(url, 'GET', '/audit/verify', { token: hr });
  expect(audit.body).toMatchObject({ valido: true, primeiraQuebra: null });
}

describe.runIf(TEST_DIALECT === 'postgres')('an instance killed in the middle of a spread load', () => {
  let storage: TestStorage;
  let instances: ServiceProcess[] = [];
  afterAll(async () => {
    for (const i of instances) i.child.kill('SIGKILL');
    await stopAll(instances);
    await storage?.remove();
  });

  it('leaves every answered punch stored once, no NSR gap, and chains that verify', async () => {
    storage = await testStorage();
    instances.push(await spawnTestService(storage, ENV));
    const company = await setUpCompany(instances[0].url, 20);
    instances = [instances[0], ...(await Promise.all([1, 2].map(() => spawnTestService(storage, ENV))))];
    const load = spreadLoad(
      instances.map((i) => i.url),
      company.kiosk,
      company.enrolled,
      12,
    );
    await load.until(() => load.answered.length >= 60);
    // Not instance 0, which has to survive to answer the checks at the end.
    const victim = instances[1];
    // The listener is in place before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => victim.child.once('exit', resolve));
    victim.child.kill('SIGKILL');
    await exited;
    load.drop(victim.url);
    const atKill = load.answered.length;
    // The others go on: the lock a dead instance may have held goes with its connections.
    await load.until(() => load.answered.length >= atKill + 60);
    await load.stop();
    // Requests cut off by the kill were thrown and swallowed by the workers. What is checked here
    // is that no instance answered with a refusal, the survivors included.
    expect(load.refused.map((r) => r.text)).toEqual([]);
    await expectSoundPunches(storage, instances[0].url, company.hr, load.answered);
  });
});

describe.runIf(TEST_DIALECT === 'postgres')('the database restarted under load', () => {
  let cluster: Cluster | undefined;
  const instances: ServiceProcess[] = [];
  let dataDir: string | undefined;
  afterAll(async () => {
    // The services stop before the database they are connected to. Both cluster and dataDir may be
    // unset if the start failed.
    await stopAll(instances);
    cluster?.stop();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it('is answered 503 in Portuguese while gone, then recovers by itself, losing no answered punch', async () => {
    // A cluster of its own, with PostgreSQL's durable settings, for this test alone to crash.
    cluster = await startCluster({ durable: true });
    dataDir = tempDataDir();
    const databaseUrl = await createDatabase(cluster.adminUrl);
    const storage: TestStorage = {
      dataDir,
      databaseUrl,
      env: { SERVICE_DATA_DIR: dataDir, SERVICE_DATABASE_URL: databaseUrl },
      // Nothing to do here: afterAll stops the cluster and deletes the directory itself.
      remove: async () => {},
    };
    instances.push(await spawnTestService(storage, ENV));
    const company = await setUpCompany(instances[0].url, 8);
    // Started after the enrolments, so that it reads the faces as it starts.
    instances.push(await spawnTestService(storage, ENV));
    const urls = instances.map((i) => i.url);
    const load = spreadLoad(urls, company.kiosk, company.enrolled, 6);
    await load.until(() => load.answered.length >= 40);

    cluster.crash();
    const answeredBefore = load.answered.length;
    const whileGone = await Promise.all(
      urls.map((url) => facePunch(url, company.kiosk, company.enrolled[0].face)),
    );
    expect(whileGone.map((r) => [r.status, r.body.message, r.headers.get('retry-after')])).toEqual(
      urls.map(() => [503, MSG.armazenamentoIndisponivel, '5']),
    );
    cluster.restart();
    // Counted from the crash, so forty more answers can come only if punches are being stored
    // again without either service being restarted.
    await load.until(() => load.answered.length >= answeredBefore + 40);
    await load.stop();

    // Every refusal was the outage's 503, never an internal error.
    expect(new Set(load.refused.map((r) => `${r.status} ${r.body.message}`))).toEqual(
      new Set([`503 ${MSG.armazenamentoIndisponivel}`]),
    );
    await expectSoundPunches(storage, urls[1], company.hr, load.answered);
  });
});
