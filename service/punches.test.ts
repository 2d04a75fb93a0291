import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  startHarness,
} from './testing/harness';

const MIN = 60_000;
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
    await enroll(h, hr, bruno, noisyCopy(face, 0.05), 'model-b');
    const res = await facePunch(h, device, noisyCopy(face, 0.05));
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/Não reconhecemos seu rosto/);
  });

  it('refuses two look-alikes without a clear lead, and takes the clear one', async () => {
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    await enroll(h, hr, bruno, noisyCopy(face, 0.01));
    expect((await facePunch(h, device, face)).status).toBe(422);
    await enroll(h, hr, bruno, randomEmbedding());
    expect((await facePunch(h, device, face)).body.funcionario.id).toBe(ana);
  });

  it("replaces the employee's earlier template of the same model, also after a restart", async () => {
    const oldFace = randomEmbedding();
    const newFace = randomEmbedding();
    await enroll(h, hr, ana, oldFace);
    await enroll(h, hr, ana, newFace);
    expect((await facePunch(h, device, noisyCopy(oldFace))).status).toBe(422);
    expect((await facePunch(h, device, noisyCopy(newFace))).status).toBe(200);
    await h.stop();
    const restarted = await startHarness({ storage: h.storage, clock: h.clock });
    try {
      h.clock.advance(10 * MIN);
      expect((await facePunch(restarted, device, noisyCopy(oldFace))).status).toBe(422);
      expect((await facePunch(restarted, device, noisyCopy(newFace))).status).toBe(200);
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
    for (const t of [monday22, monday22 + 4 * 60 * MIN, monday22 + 24 * 60 * MIN]) {
      h.clock.set(t);
      kinds.push((await facePunch(h, device, noisyCopy(face))).body.tipoBatida);
    }
    expect(kinds).toEqual(['ENTRADA', 'SAIDA', 'ENTRADA']);
  });

  it('accepts the next punch exactly when the minimum interval has passed', async () => {
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    h.clock.advance(5 * MIN - 1);
    const early = await facePunch(h, device, noisyCopy(face));
    expect(early.status).toBe(409);
    expect(early.body.message).toBe(
      'Seu ponto já foi registrado há pouco. Aguarde 1 segundo para registrar de novo.',
    );
    h.clock.advance(1);
    expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
  });
});

describe('the minimum interval between punches', () => {
  it.each([
    ['the default', undefined, null, 409],
    ['a configured default of 0', 0, null, 200],
    ["the company's own 0 over a configured default", 10, 0, 200],
    ["the company's own 10 over the default", undefined, 10, 409],
  ])('%s decides a punch one minute after the last', async (_label, configured, own, status) => {
    const h = await startHarness({
      policy: configured === undefined ? undefined : { intervaloMinimoPadraoMin: configured },
    });
    try {
      const hr = await hrLogin(h);
      const device = await pairKiosk(h, hr);
      const ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
      await h.service.ctx.store.db.run('UPDATE companies SET intervalo_minimo_min = ?', [own]);
      const face = randomEmbedding();
      await enroll(h, hr, ana, face);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      h.clock.advance(MIN);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(status);
    } finally {
      await h.close();
    }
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
      expect(answers.map((a) => a.body.funcionario?.id)).toEqual(ids);
      const replaced = randomEmbedding();
      await enroll(h, hr, ids[0], replaced);
      h.clock.advance(10 * MIN);
      expect((await facePunch(h, device, noisyCopy(faces[0]))).status).toBe(422);
      expect((await facePunch(h, device, noisyCopy(replaced))).body.funcionario.id).toBe(ids[0]);

      await h.stop();
      const restarted = await startHarness({ storage: h.storage, clock: h.clock, matchWorkers: 2 });
      h.clock.advance(10 * MIN);
      expect((await facePunch(restarted, device, noisyCopy(faces[1]))).body.funcionario.id).toBe(ids[1]);
      await restarted.stop();
    } finally {
      await h.close();
    }
  });
});
