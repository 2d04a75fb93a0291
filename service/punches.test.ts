/*
 * Tests the punch by face from end to end: which enrolled template a face is matched to, when it
 * is refused, and how accepted punches are numbered and typed. Tests start a harness with a clock
 * they move by hand, enroll made-up vectors as faces and punch through HTTP; a few write to the
 * store or call the punch queue directly to reach states the endpoints do not offer. Because the
 * minimum interval would refuse a second punch by the same person, many tests advance the clock
 * between punches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DLIB_RESNET_MODEL, MOBILEFACE_MODEL, SFACE_MODEL } from '../src/core';
import type { EmployeeRow } from './data/tables/employees';
import { encodeEmbedding } from './domain/templateIndex';
import { afdChainBreaks, afdPunchRecords } from './testing/afd';
import {
  addEmployee,
  CPFS,
  enroll,
  facePunch,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  replaceEnrollment,
  startHarness,
} from './testing/harness';

const MIN = 60_000;
const DLIB = DLIB_RESNET_MODEL.modelVersion;

/**
 * Divides by the length, so the result has length 1. A vector of zeros would give NaN in every
 * place.
 */
function unit(v: number[]): number[] {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
}

/** A vector of the given norm whose cosine with `base` is exactly `cos` (up to rounding). */
function atCosine(base: number[], cos: number, norm = 1.45): number[] {
  const u = unit(base);
  const r = randomEmbedding(u.length);
  // The length of r's shadow on u. Subtracting that part in the next line leaves only what is
  // perpendicular to u.
  const along = r.reduce((a, x, i) => a + x * u[i], 0);
  const w = unit(r.map((x, i) => x - along * u[i]));
  // With u and w perpendicular and of length 1, the sum has length 1 as well: for cos 0.6 the
  // parts are 0.6 and 0.8, and 0.36 + 0.64 = 1. Its cosine with u is then cos, and norm only
  // scales it.
  return u.map((x, i) => norm * (cos * x + Math.sqrt(1 - cos * cos) * w[i]));
}

/** A dlib-like embedding: 128 values of the norm that model keeps on real faces. */
function dlibFace(): number[] {
  return unit(randomEmbedding(128)).map((x) => 1.45 * x);
}

const NO_TEMPLATES =
  'Nenhum rosto cadastrado para este reconhecimento. Peça ao RH para cadastrar seu rosto ou registre com CPF e senha.';

describe('face identification', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  let ana: number;
  let bruno: number;
  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
    bruno = (await addEmployee(h, hr, 'Bruno Lima', '0002', CPFS[1])).id;
  });
  afterEach(async () => {
    await h.close();
  });

  it('never compares embeddings of two models or two lengths', async () => {
    const anaFace = randomEmbedding(128);
    const brunoFace = randomEmbedding(256);
    await enroll(h, hr, ana, anaFace, 'model-a');
    await enroll(h, hr, bruno, brunoFace, 'model-b');

    expect((await facePunch(h, device, noisyCopy(anaFace))).body.funcionario.id).toBe(ana);
    h.clock.advance(10 * MIN);
    expect((await facePunch(h, device, noisyCopy(brunoFace))).body.funcionario.id).toBe(bruno);

    // Neither enrolled template has 512 values, so there is no candidate at all, and the message
    // says so instead of reporting an unrecognised face.
    const otherLength = await facePunch(h, device, randomEmbedding(512));
    expect(otherLength.status).toBe(422);
    expect(otherLength.body.message).toBe(NO_TEMPLATES);
    // Asked for another model of the same length: Ana's template is not a candidate.
    const otherModel = await h.request('POST', '/punches', {
      token: device,
      body: { embedding: noisyCopy(anaFace), modelVersion: 'model-c', lat: 0, long: 0, simulateInside: true },
    });
    expect(otherModel.status).toBe(422);
  });

  it('refuses a face that two models name as two different people', async () => {
    const face = randomEmbedding(128);
    await enroll(h, hr, ana, face, 'model-a');
    // Bruno's template is almost Ana's face but under another model, so each model has one good
    // match and they disagree on the person.
    await enroll(h, hr, bruno, noisyCopy(face, 0.05), 'model-b');
    const res = await facePunch(h, device, noisyCopy(face, 0.05));
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/Não reconhecemos seu rosto/);
  });

  it('refuses two look-alikes without a clear lead, and takes the clear one', async () => {
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    await enroll(h, hr, bruno, noisyCopy(face, 0.01));
    // The punch equals Ana's template, but Bruno's is nearly as close. The best score alone is not
    // enough; the lead over the next person counts too.
    expect((await facePunch(h, device, face)).status).toBe(422);
    // With Bruno's look-alike gone, the same vector that was just refused is accepted, which shows
    // that the lead was the reason.
    await replaceEnrollment(h, hr, bruno, [randomEmbedding()]);
    expect((await facePunch(h, device, face)).body.funcionario.id).toBe(ana);
  });

  it('keeps the five newest templates of a model, the oldest going, also after a restart', async () => {
    const faces = Array.from({ length: 6 }, () => randomEmbedding());
    for (const [i, face] of faces.entries()) {
      const res = await enroll(h, hr, ana, face);
      // The count goes 1, 2, 3, 4, 5, 5: the sixth enrollment is accepted but does not raise it.
      expect(res.body.cadastros).toBe(Math.min(i + 1, 5));
    }
    // Takes the harness as a parameter so the same six punches can run before and after the
    // restart.
    const punches = async (target: Harness) => {
      const statuses = [];
      for (const face of faces) {
        statuses.push((await facePunch(target, device, noisyCopy(face))).status);
        // Every face belongs to Ana, so without this step the later ones would be refused as too
        // soon.
        h.clock.advance(10 * MIN);
      }
      return statuses;
    };
    // Only the first face fails: it was the oldest when the sixth came in.
    expect(await punches(h)).toEqual([422, 200, 200, 200, 200, 200]);
    await h.stop();
    // The same storage and clock are handed on, so the templates must come back from what was
    // stored, and time does not jump back.
    const restarted = await startHarness({ storage: h.storage, clock: h.clock });
    try {
      expect(await punches(restarted)).toEqual([422, 200, 200, 200, 200, 200]);
    } finally {
      await restarted.stop();
    }
  });

  it('types the punches of a working day, a night shift across midnight included', async () => {
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    // 22:00 Monday, 02:00 Tuesday (the same working day), 22:00 Tuesday.
    const monday22 = Date.UTC(2024, 4, 7, 1, 0);
    const kinds: string[] = [];
    // The offsets are 0, 4 and 24 hours. Months count from 0 in Date.UTC, so the start is 7 May
    // 01:00 UTC, which is 22:00 on 6 May at UTC-3.
    for (const t of [monday22, monday22 + 4 * 60 * MIN, monday22 + 24 * 60 * MIN]) {
      h.clock.set(t);
      kinds.push((await facePunch(h, device, noisyCopy(face))).body.tipoBatida);
    }
    // The third punch opens a new working day, so it is an entry again; the second closes the
    // first day although its date has changed.
    expect(kinds).toEqual(['ENTRADA', 'SAIDA', 'ENTRADA']);
  });

  it('accepts the next punch exactly when the minimum interval has passed', async () => {
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    // One millisecond short of five minutes. The message still asks for one second, so the
    // remaining time is rounded up and never shown as 0.
    h.clock.advance(5 * MIN - 1);
    const early = await facePunch(h, device, noisyCopy(face));
    expect(early.status).toBe(409);
    expect(early.body.message).toBe(
      'Seu ponto já foi registrado há pouco. Aguarde 1 segundo para registrar de novo.',
    );
    // Now exactly 300,000 ms have passed: the limit itself is already allowed.
    h.clock.advance(1);
    expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
  });

  const punchWith = async (embedding: number[], modelVersion = DLIB) => {
    // Moves past the minimum interval first, so a refusal can only come from the matching.
    h.clock.advance(10 * MIN);
    return h.request('POST', '/punches', {
      token: device,
      body: { embedding, modelVersion, lat: 0, long: 0, simulateInside: true },
    });
  };

  it.each([
    ['a score of 0.97 matches', 0.97, 200],
    ['a score of 0.90, far above SFace’s threshold, does not', 0.9, 422],
  ])("judges a dlib punch by that model's own threshold: %s", async (_label, cos, status) => {
    const face = dlibFace();
    expect((await enroll(h, hr, ana, face, DLIB)).status).toBe(201);
    // The two cosines lie on either side of this model's threshold, so a change of that threshold
    // beyond 0.90 or 0.97 breaks one of the cases.
    expect((await punchWith(atCosine(face, cos))).status).toBe(status);
  });

  it("takes each employee's best template, whose other templates do not count as a runner-up", async () => {
    const face = dlibFace();
    await enroll(h, hr, ana, face, DLIB);
    await enroll(h, hr, ana, atCosine(face, 0.99), DLIB);
    await enroll(h, hr, bruno, dlibFace(), DLIB);
    // The punch scores 0.97 with Ana's first template and about 0.96 with her second (0.97 ×
    // 0.99). If her own second template counted as the runner-up, the small lead would get the
    // punch refused.
    const res = await punchWith(atCosine(face, 0.97));
    expect(res.status).toBe(200);
    expect(res.body.funcionario.id).toBe(ana);
  });

  it('replaces every face of an employee, of every model, by a new enrollment', async () => {
    const old = randomEmbedding();
    await enroll(h, hr, ana, old);
    const fresh = [dlibFace(), dlibFace()];
    const res = await replaceEnrollment(h, hr, ana, fresh, DLIB);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ modelVersion: DLIB, dimensao: 128, cadastros: 2 });
    // The old face is sent under its own model, so the refusal shows that the replacement also
    // removed templates of a model other than the new one.
    expect((await punchWith(old, SFACE_MODEL.modelVersion)).status).toBe(422);
    expect((await punchWith(atCosine(fresh[1], 0.98))).body.funcionario.id).toBe(ana);
    const listed = (await h.request('GET', '/employees', { token: hr })).body;
    // A single entry: the old model has left no empty line in the list.
    expect(listed.find((e: { id: number }) => e.id === ana).biometrias).toEqual([
      { modelVersion: DLIB, cadastros: 2, desatualizada: false },
    ]);
  });

  it.each([
    [
      'a version the kiosk no longer makes',
      MOBILEFACE_MODEL.modelVersion,
      randomEmbedding(256),
      422,
      'modelo',
    ],
    ['an embedding of another length than the model’s', DLIB, randomEmbedding(256), 400, 'biometria'],
    ['an embedding far from the model’s norm', DLIB, randomEmbedding(128), 400, 'biometria'],
  ])('refuses %s, storing nothing', async (_label, modelVersion, embedding, status, word) => {
    const res = await enroll(h, hr, ana, embedding, modelVersion);
    expect(res.status).toBe(status);
    expect(res.body.message).toContain(word);
    const listed = (await h.request('GET', '/employees', { token: hr })).body;
    // The employee is new in each case, so an empty list means that the refused enrollment wrote
    // nothing.
    expect(listed.find((e: { id: number }) => e.id === ana)).toMatchObject({
      biometriaCadastrada: false,
      biometrias: [],
    });
  });

  it.each([
    ['no faces', 0],
    ['six faces', 6],
  ])('refuses a new enrollment of %s', async (_label, n) => {
    // Array.from calls dlibFace once per place, so n = 0 sends an empty list and n = 6 goes one
    // over the limit.
    const res = await replaceEnrollment(h, hr, ana, Array.from({ length: n }, dlibFace), DLIB);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Envie de uma a cinco fotos do rosto.');
  });

  it('reports whose enrollment must be redone: all their faces are of a retired model', async () => {
    // Stored by an earlier kiosk, before mobileface was retired.
    const { store } = h.service.ctx;
    const company = await store.companies.first();
    // Goes straight into the store, since the enrollment endpoint refuses this model. The photo is
    // one arbitrary byte, as nothing here reads it as an image.
    const template = {
      embedding: encodeEmbedding(randomEmbedding(256)),
      dimension: 256,
      photo: Buffer.from([1]),
    };
    await store.templates.add(company?.id ?? 0, ana, MOBILEFACE_MODEL.modelVersion, template, 1);
    await store.templates.add(company?.id ?? 0, bruno, MOBILEFACE_MODEL.modelVersion, template, 1);
    // Bruno now has one template of the retired model and one of a current model, and that one is
    // enough to keep him off the list.
    await enroll(h, hr, bruno, dlibFace(), DLIB);
    const listed = (await h.request('GET', '/employees', { token: hr })).body;
    const view = (id: number) => listed.find((e: { id: number }) => e.id === id);
    expect(view(ana)).toMatchObject({
      biometriaCadastrada: true,
      biometriaDesatualizada: true,
      biometrias: [{ modelVersion: MOBILEFACE_MODEL.modelVersion, cadastros: 1, desatualizada: true }],
    });
    expect(view(bruno)).toMatchObject({ biometriaCadastrada: true, biometriaDesatualizada: false });
  });
});

describe('the minimum interval between punches', () => {
  it.each([
    ['the default', undefined, null, 409],
    ['a configured default of 0', 0, null, 200],
    ["the company's own 0 over a configured default", 10, 0, 200],
    ["the company's own 10 over the default", undefined, 10, 409],
  ])('%s decides a punch one minute after the last', async (_label, configured, own, status) => {
    // Leaving policy undefined keeps the service's own default; the configured value is given at
    // start, so each case needs its own harness.
    const h = await startHarness({
      policy: configured === undefined ? undefined : { intervaloMinimoPadraoMin: configured },
    });
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
      // null means that the company has no setting of its own, while 0 is a real setting. Code
      // that treats 0 as missing would fall back to the configured 10 and fail the third case.
      await h.service.ctx.store.db.run('UPDATE companies SET intervalo_minimo_min = ?', [own]);
      const face = randomEmbedding();
      await enroll(h, hr, ana, face);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      h.clock.advance(MIN);
      // One minute lies between the intervals tried: 0 lets the punch through, while 10 and the
      // default of five refuse it.
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(status);
    } finally {
      await h.close();
    }
  });
});

describe('punches that arrive together', () => {
  let h: Harness;
  let hr: string;
  let device: string;
  const ids: number[] = [];
  const faces: number[][] = [];
  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    // The arrays are shared by the tests of this suite, so they are emptied before refilling;
    // otherwise ids[i] and faces[i] would still point at people of the previous harness.
    ids.length = 0;
    faces.length = 0;
    for (const [i, cpf] of CPFS.entries()) {
      ids.push((await addEmployee(h, hr, `Pessoa ${i}`, `M${i}`, cpf)).id);
      faces.push(randomEmbedding());
      await enroll(h, hr, ids[i], faces[i]);
    }
  });
  afterEach(async () => {
    await h.close();
  });

  it('take the next NSRs in one chain, and a repeated one is refused without taking any', async () => {
    // The first employee punches three times at once: one of the three is taken.
    const who = [0, 1, 0, 2, 3, 0, 4];
    // Seven punches by five people go out without waiting for each other.
    const answers = await Promise.all(who.map((i) => facePunch(h, device, noisyCopy(faces[i]))));
    const taken = answers.filter((a) => a.status === 200);
    // Without a comparator, sort orders numbers as text, which does no harm here because both
    // sides are sorted in the same way.
    expect(taken.map((a) => a.body.funcionario.id).sort()).toEqual([...ids].sort());
    // No gaps: the two refused punches did not use up a number.
    expect(taken.map((a) => a.body.nsr).sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5]);
    expect(taken.every((a) => a.body.tipoBatida === 'ENTRADA')).toBe(true);
    const refused = answers.filter((a) => a.status !== 200);
    // The clock stands still during the burst, so the full five minutes remain for both.
    expect(refused.map((a) => [a.status, a.body.message])).toEqual([
      [409, 'Seu ponto já foi registrado há pouco. Aguarde 5 minutos para registrar de novo.'],
      [409, 'Seu ponto já foi registrado há pouco. Aguarde 5 minutos para registrar de novo.'],
    ]);
    const afd = await h.request('GET', '/exports/afd?inicio=2024-05-06&fim=2024-05-06', { token: hr });
    const records = afdPunchRecords(afd.text);
    // The first nine characters of a record hold its NSR. The records are not sorted here, so
    // their order in the export is checked too.
    expect(records.map((r) => Number(r.slice(0, 9)))).toEqual([1, 2, 3, 4, 5]);
    expect(afdChainBreaks(records)).toEqual([]);
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
  });

  it('keep a punch whose writing fails from taking the others of its run down', async () => {
    const { punches, store } = h.service.ctx;
    const company = await store.companies.first();
    const deviceId = (await store.devices.list(company?.id ?? 0))[0].id;
    // Builds what the queue takes without going through HTTP, so that a kiosk id without a row can
    // be put in.
    const request = async (i: number, kiosk: number) => ({
      deviceId: kiosk,
      who: {
        employee: (await store.employees.get(company?.id ?? 0, ids[i])) as EmployeeRow,
        matchScore: 0.9,
        templateVersion: 'sface-2021dec-int8+mlkit-detector',
        templateId: null,
        source: 'face' as const,
      },
      position: { lat: 0, long: 0 },
    });
    // A kiosk that does not exist breaks the punch's foreign key.
    const runs = [await request(0, deviceId), await request(1, 999_999), await request(2, deviceId)];
    // allSettled waits for all three and keeps the rejection as a result; Promise.all would reject
    // at the first failure and lose the other outcomes.
    const outcomes = await Promise.allSettled(runs.map((r) => punches.submit(company?.id ?? 0, r)));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    const nsrs = outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value.nsr] : []));
    // The failed punch sat between the two good ones, yet they got 1 and 2, so its number was not
    // lost.
    expect(nsrs.sort()).toEqual([1, 2]);
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
  });
});

describe('matching on worker threads', () => {
  it('sees enrollments at once and after a restart, as matching on the request thread does', async () => {
    const h = await startHarness({ matchWorkers: 2 });
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const ids = [];
      const faces = [];
      for (const [i, cpf] of CPFS.entries()) {
        ids.push((await addEmployee(h, hr, `Pessoa ${i}`, `M${i}`, cpf)).id);
        faces.push(randomEmbedding());
        await enroll(h, hr, ids[i], faces[i]);
      }
      const answers = await Promise.all(faces.map((f) => facePunch(h, device, noisyCopy(f))));
      // Promise.all keeps the order of the faces, so each answer is compared with its own
      // employee. The optional access turns a refused punch into undefined instead of an
      // exception.
      expect(answers.map((a) => a.body.funcionario?.id)).toEqual(ids);
      const replaced = randomEmbedding();
      await replaceEnrollment(h, hr, ids[0], [replaced]);
      h.clock.advance(10 * MIN);
      // The interval has passed, so 422 means that the workers no longer hold the replaced face;
      // one that still did would give 200.
      expect((await facePunch(h, device, noisyCopy(faces[0]))).status).toBe(422);
      expect((await facePunch(h, device, noisyCopy(replaced))).body.funcionario.id).toBe(ids[0]);

      await h.stop();
      const restarted = await startHarness({ storage: h.storage, clock: h.clock, matchWorkers: 2 });
      h.clock.advance(10 * MIN);
      // Uses an employee whose face was not replaced, so the workers of the new instance must have
      // loaded it from storage.
      expect((await facePunch(restarted, device, noisyCopy(faces[1]))).body.funcionario.id).toBe(ids[1]);
      await restarted.stop();
    } finally {
      await h.close();
    }
  });
});

describe('failed face identifications per kiosk', () => {
  const TOO_MANY_FACES =
    'Muitos rostos não reconhecidos seguidos neste totem. Aguarde alguns segundos ou registre o ponto com CPF e senha.';

  it('slow a kiosk down with a growing wait past their allowance, never lock it, and not other kiosks', async () => {
    // The small allowance is set here so that few failures are needed, and the window is long
    // enough to keep all of them counted while the clock moves.
    const h = await startHarness({ rateLimits: { face: { maxFailures: 5, windowMs: 10 * MIN } } });
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const other = await pairKiosk(h, hr, 'totem-other');
      const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
      const face = randomEmbedding();
      await enroll(h, hr, ana, face);
      // Recognised faces, accepted or too soon after the last, cost the kiosk nothing.
      const known = [];
      // The clock does not move, so the first punch is accepted and the other 24 are too soon, but
      // each face is recognised.
      for (let i = 0; i < 25; i++) known.push((await facePunch(h, device, noisyCopy(face))).status);
      expect(known).toEqual([200, ...new Array(24).fill(409)]);
      const unknown = [];
      // Five failures are allowed; the sixth is still tried and opens the first wait.
      for (let i = 0; i < 6; i++) unknown.push((await facePunch(h, device, randomEmbedding())).status);
      expect(unknown).toEqual(new Array(6).fill(422));
      const waits = [];
      for (let i = 0; i < 14; i++) {
        // Even the known face is turned away during a wait, so the kiosk is held before the face
        // is judged.
        const held = await facePunch(h, device, noisyCopy(face));
        expect(held.status).toBe(429);
        expect(held.body).toEqual({ message: TOO_MANY_FACES });
        waits.push(Number(held.headers.get('retry-after')));
        // Advances by just the announced wait. The next face must then be tried, and its failure
        // sets the following, longer wait.
        h.clock.advance(waits[i] * 1000);
        expect((await facePunch(h, device, randomEmbedding())).status).toBe(422);
      }
      // Twenty unknown faces: past the five allowed, the wait doubles from a second up to half a minute.
      expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30, 30, 30, 30, 30, 30, 30, 30]);
      expect((await facePunch(h, other, randomEmbedding())).status).toBe(422);
      h.clock.advance(30_000);
      // The waits add up to 301 seconds and the last step brings 331, so the five-minute interval
      // since Ana's first punch is also over. Shorter waits could turn this into 409.
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    } finally {
      await h.close();
    }
  });

  it('counts a burst sent to two instances at once as one instance would', async () => {
    const limits = { face: { maxFailures: 5, windowMs: 10 * MIN } };
    const a = await startHarness({ rateLimits: limits });
    // Both instances work on one storage and one clock, so the failures one of them counts have to
    // be visible to the other.
    const b = await startHarness({ storage: a.storage, clock: a.clock, rateLimits: limits });
    try {
      const hr = await hrLogin(a);
      const device = await pairKiosk(a, hr);
      const ana = (await addEmployee(a, hr, 'Ana Souza', '0001', CPFS[0])).id;
      await enroll(a, hr, ana, randomEmbedding());
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => facePunch(i % 2 ? a : b, device, randomEmbedding())),
      );
      // Five tried, and at most one more once they have failed, which opens the kiosk's first wait.
      const tried = answers.filter((r) => r.status === 422).length;
      expect(answers.filter((r) => r.status !== 422 && r.status !== 429)).toEqual([]);
      // If each instance counted for itself, up to twelve faces could be tried, six at each one.
      expect([5, 6]).toContain(tried);
    } finally {
      // The second instance only stops, and the first, which started the storage, closes last.
      await b.stop();
      await a.close();
    }
  });
});

describe('embeddings that no model makes of a face', () => {
  const INVALID = 'A biometria enviada é inválida. Capture o rosto de novo.';
  const DLIB = DLIB_RESNET_MODEL.modelVersion;
  /** A face of dlib's model: a direction, at the norm the model gives real faces. */
  const dlibFace = (norm = 1.4) => {
    // Drawn at random and then scaled, so only the direction is random and the length is exactly
    // norm.
    const e = randomEmbedding(128);
    const length = Math.hypot(...e);
    return e.map((x) => (x / length) * norm);
  };

  it.each([
    ['values whose squares underflow to 0', () => new Array(128).fill(1e-200), undefined],
    ["a known face scaled far past its model's norm", (face: number[]) => face.map((x) => x * 4), DLIB],
    ['the same, without saying the model', (face: number[]) => face.map((x) => x * 4), undefined],
    ['a known face shrunk far below it', (face: number[]) => face.map((x) => x / 4), undefined],
    ['another length than the model named', () => randomEmbedding(256), DLIB],
  ])('%s are refused before any match, and count as failed', async (_label, make, modelVersion) => {
    // With one failure allowed, the invalid embedding uses up the allowance by itself.
    const h = await startHarness({ rateLimits: { face: { maxFailures: 1, windowMs: 10 * MIN } } });
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
      const face = dlibFace();
      expect((await enroll(h, hr, ana, face, DLIB)).status).toBe(201);
      // Scaling does not change a cosine, so the enlarged and shrunk faces would still match
      // perfectly; their lengths of 5.6 and 0.35 instead of 1.4 are what gives them away. For
      // 1e-200 the square, 1e-400, is too small for a double and becomes 0, which leaves no length
      // to divide by.
      const res = await h.request('POST', '/punches', {
        token: device,
        body: { embedding: make(face), modelVersion, lat: 0, long: 0, simulateInside: true },
      });
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ message: INVALID });
      // Counted: the next unknown face is past the allowance of one and opens a wait the known face meets.
      expect(
        (
          await facePunch(
            h,
            device,
            randomEmbedding(128).map((x) => (x * 1.4) / 5),
          )
        ).status,
      ).not.toBe(200);
      // This is the proof that the invalid one was counted. Otherwise the unknown face would be
      // the first failure, still allowed, and the enrolled face would be accepted here.
      expect((await facePunch(h, device, face)).status).toBe(429);
    } finally {
      await h.close();
    }
  });

  it('an enrollment whose squares underflow to 0 is refused too', async () => {
    const h = await startHarness();
    try {
      const hr = await hrLogin(h);
      const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
      // Each value is a valid number above 0, but its square, 1e-340, becomes 0 in a double, so
      // the vector has no measurable length.
      const res = await enroll(h, hr, ana, new Array(128).fill(1e-170));
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ message: INVALID });
    } finally {
      await h.close();
    }
  });
});
