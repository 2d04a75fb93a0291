/*
 * Checks how face templates are enrolled, matched, replaced and reported when an employee may have
 * several per model, and that the schema step allowing this keeps older data. The first group
 * sends synthetic embeddings through the HTTP routes, built at a chosen cosine from an enrolled
 * face so that a score can be set in advance. The second group works on a store directly,
 * migrating it in two stages. Lengths and norms of the vectors matter, because enrollment refuses
 * those that do not fit the model.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DLIB_RESNET_MODEL, MOBILEFACE_MODEL, SFACE_MODEL } from '../src/core';
import { migrate } from './data/migrate';
import { MIGRATIONS } from './data/migrations';
import { Store } from './data/store';
import { encodeEmbedding } from './domain/templateIndex';
import {
  addEmployee,
  CPFS,
  enroll,
  type Harness,
  hrLogin,
  pairKiosk,
  randomEmbedding,
  replaceEnrollment,
  startHarness,
  testStorage,
} from './testing/harness';

const DLIB = DLIB_RESNET_MODEL.modelVersion;
const MIN = 60_000;

/**
 * Scales a vector to length 1. A vector of zeros would give NaN, so callers pass random or
 * otherwise non-zero ones.
 */
function unit(v: number[]): number[] {
  const n = Math.hypot(...v);
  return v.map((x) => x / n);
}

/** A vector of the given norm whose cosine with `base` is exactly `cos` (up to rounding). */
function atCosine(base: number[], cos: number, norm = 1.45): number[] {
  // Dropping the length of `base` makes the result's norm depend on `norm` alone.
  const u = unit(base);
  const r = randomEmbedding(u.length);
  // The dot product with `u` is the part of `r` that lies along it. Subtracting that part leaves a
  // direction perpendicular to `u`, which `w` then holds at length 1.
  const along = r.reduce((a, x, i) => a + x * u[i], 0);
  const w = unit(r.map((x, i) => x - along * u[i]));
  // As `u` and `w` are perpendicular unit vectors, the squares of the two weights add up to 1. For
  // cos = 0.6 the sum is 0.6u + 0.8w, of length 1 and cosine 0.6 with `u`; multiplying by `norm`
  // changes the length but not the cosine.
  return u.map((x, i) => norm * (cos * x + Math.sqrt(1 - cos * cos) * w[i]));
}

/** A dlib-like embedding: 128 values of the norm that model keeps on real faces. */
function dlibFace(): number[] {
  // The scaling is needed: a random vector of 128 values without it is refused in a test below.
  return unit(randomEmbedding(128)).map((x) => 1.45 * x);
}

describe('enrollment of several faces per model', () => {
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

  // Ten minutes pass before each punch, so that a second punch by the same employee is not refused
  // as too soon.
  const punch = async (embedding: number[], modelVersion = DLIB) => {
    h.clock.advance(10 * MIN);
    return h.request('POST', '/punches', {
      token: device,
      body: { embedding, modelVersion, lat: 0, long: 0, simulateInside: true },
    });
  };

  // The two scores enclose the dlib threshold, which must lie above 0.90 and no higher than 0.95.
  it.each([
    ['a score of 0.95 matches', 0.95, 200],
    ['a score of 0.90, far above SFace’s threshold, does not', 0.9, 422],
  ])("judges a dlib punch by that model's own threshold: %s", async (_label, cos, status) => {
    const face = dlibFace();
    expect((await enroll(h, hr, ana, face, DLIB)).status).toBe(201);
    expect((await punch(atCosine(face, cos))).status).toBe(status);
  });

  // Ana's second template scores about 0.96 against this punch, close behind the 0.97 of her
  // first. Were it taken as the runner-up, the narrow gap could make the match look ambiguous; the
  // runner-up has to be Bruno.
  it("takes each employee's best template, whose other templates do not count as a runner-up", async () => {
    const face = dlibFace();
    await enroll(h, hr, ana, face, DLIB);
    await enroll(h, hr, ana, atCosine(face, 0.99), DLIB);
    await enroll(h, hr, bruno, dlibFace(), DLIB);
    const res = await punch(atCosine(face, 0.97));
    expect(res.status).toBe(200);
    expect(res.body.funcionario.id).toBe(ana);
  });

  it('replaces every face of an employee, of every model, by a new enrollment', async () => {
    // Enrolled under the helper's default model, so the replacement with dlib faces has to remove
    // a template of a different model.
    const old = randomEmbedding();
    await enroll(h, hr, ana, old);
    const fresh = [dlibFace(), dlibFace()];
    const res = await replaceEnrollment(h, hr, ana, fresh, DLIB);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ modelVersion: DLIB, dimensao: 128, cadastros: 2 });
    expect((await punch(old, SFACE_MODEL.modelVersion)).status).toBe(422);
    // Near the second of the two new faces, which shows that the whole list was stored and not
    // just its first item.
    expect((await punch(atCosine(fresh[1], 0.96))).body.funcionario.id).toBe(ana);
    const listed = (await h.request('GET', '/employees', { token: hr })).body;
    expect(listed.find((e: { id: number }) => e.id === ana).biometrias).toEqual([
      { modelVersion: DLIB, cadastros: 2, desatualizada: false },
    ]);
  });

  // The first row is refused for its model with 422, the other two for the vector itself with 400.
  // The word sought in the message tells the two reasons apart.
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
    // Read back through the employee list, since a refusal could still have left a template
    // behind.
    const listed = (await h.request('GET', '/employees', { token: hr })).body;
    expect(listed.find((e: { id: number }) => e.id === ana)).toMatchObject({
      biometriaCadastrada: false,
      biometrias: [],
    });
  });

  // Zero and six are the nearest counts outside the accepted one to five.
  it.each([
    ['no faces', 0],
    ['six faces', 6],
  ])('refuses a new enrollment of %s', async (_label, n) => {
    // Array.from calls dlibFace once per item, so the six faces differ and only their number is at
    // fault.
    const res = await replaceEnrollment(h, hr, ana, Array.from({ length: n }, dlibFace), DLIB);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Envie de uma a cinco fotos do rosto.');
  });

  it('reports whose enrollment must be redone: all their faces are of a retired model', async () => {
    // Stored by an earlier kiosk, before mobileface was retired.
    const { store } = h.service.ctx;
    // The templates go in through the store because the enrollment route refuses this model.
    const company = await store.companies.first();
    const template = {
      embedding: encodeEmbedding(randomEmbedding(256)),
      dimension: 256,
      photo: Buffer.from([1]),
    };
    await store.templates.add(company?.id ?? 0, ana, MOBILEFACE_MODEL.modelVersion, template, 1);
    await store.templates.add(company?.id ?? 0, bruno, MOBILEFACE_MODEL.modelVersion, template, 1);
    // Bruno now has a retired and a current template. One current template is enough for him not
    // to be reported.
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

// Opening without migration lets the test stop the schema just before the step, store data in the
// old shape and then go on.
describe('the schema step that allows several templates', () => {
  it('keeps the templates stored before it, ids included, and then takes a second one', async () => {
    const storage = await testStorage();
    const store = await Store.open(storage, { migrate: false });
    try {
      await migrate(
        store.db,
        MIGRATIONS.filter((m) => m.version < 500),
      );
      const companyId = await store.companies.insert('Empresa', '11222333000181', 1);
      const employeeId = await store.employees.insert(companyId, 'Ana', '1', '52998224725', null, 1);
      const face = { embedding: encodeEmbedding([1, 2, 3]), dimension: 3, photo: Buffer.from([7]) };
      const first = await store.templates.add(companyId, employeeId, 'm', face, 1);
      // Under the old schema a second template of the same employee and model is refused. The
      // identical call succeeds after the migration, so the difference comes from the schema.
      await expect(store.templates.add(companyId, employeeId, 'm', face, 2)).rejects.toThrow();
      // Without a list of steps, migrate goes on to those held back above.
      await migrate(store.db);
      const second = await store.templates.add(companyId, employeeId, 'm', face, 2);
      expect(second).toBeGreaterThan(first);
      // Looked up by the id given before the migration, which other rows may refer to.
      expect(await store.templates.photo(first)).toEqual(Buffer.from([7]));
      expect(await store.templates.counts(companyId)).toEqual([
        { employee_id: employeeId, model_version: 'm', n: 2 },
      ]);
    } finally {
      // In the finally block so that a failed expectation still closes the store, and before its
      // storage is removed.
      await store.close();
      await storage.remove();
    }
  });
});
