import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatarDataBr } from '../src/core';
import { afdChainBreaks, afdPunchRecords } from './testing/afd';
import {
  fakeJpeg,
  noisyCopy,
  randomEmbedding,
  request,
  TEST_ACCOUNTS,
  type TestStorage,
  testStorage,
  validCpf,
} from './testing/harness';
import { spawnTestService } from './testing/spawn';

const EMPLOYEES = 150;

describe('a hard crash during a burst of punches', () => {
  let storage: TestStorage;
  const children: ChildProcess[] = [];
  beforeAll(async () => {
    storage = await testStorage();
  });
  afterAll(async () => {
    for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
    await Promise.all(
      children.map((c) =>
        c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : null,
      ),
    );
    await storage.remove();
  });

  it('keeps every punch that was answered with success, and the audit chain verifies', async () => {
    const first = await spawnTestService(storage);
    children.push(first.child);
    const call = (method: string, path: string, token?: string, body?: unknown) =>
      request(first.url, method, path, { token, body });
    const hr = (
      await call('POST', '/auth/login', undefined, {
        email: TEST_ACCOUNTS.hrEmail,
        password: TEST_ACCOUNTS.hrPassword,
      })
    ).body.accessToken;
    const code = (await call('POST', '/devices/pairing-codes', hr)).body.code;
    const device = (await call('POST', '/devices/pair', undefined, { code, hardwareId: 'totem-crash' })).body
      .accessToken;
    const faces: number[][] = [];
    const cpfs: string[] = [];
    for (let i = 0; i < EMPLOYEES; i++) {
      cpfs.push(validCpf(i));
      const created = await call('POST', '/employees', hr, {
        nome: `Pessoa ${i}`,
        matricula: `M${i}`,
        cpf: cpfs[i],
      });
      expect(created.status).toBe(201);
      faces.push(randomEmbedding());
      const enrolled = await call('POST', `/employees/${created.body.id}/biometria`, hr, {
        embedding: faces[i],
        fotoCadastroBase64: fakeJpeg().toString('base64'),
        modelVersion: 'sface-2021dec-int8+mlkit-detector',
      });
      expect(enrolled.status).toBe(201);
    }

    // The NSR of each punch answered with success, and the CPF of the employee it was for.
    const answered: [number, string][] = [];
    let next = 0;
    let killed = false;
    const worker = async () => {
      while (next < EMPLOYEES) {
        const i = next++;
        try {
          const res = await call('POST', '/punches', device, {
            embedding: noisyCopy(faces[i]),
            lat: 0,
            long: 0,
            simulateInside: true,
          });
          if (res.status === 200) answered.push([res.body.nsr, cpfs[i]]);
        } catch {
          // The connection died with the process.
        }
        if (!killed && answered.length >= 40) {
          killed = true;
          first.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, worker));
    expect(killed).toBe(true);
    await new Promise((resolve) =>
      first.child.exitCode !== null || first.child.signalCode
        ? resolve(null)
        : first.child.once('exit', resolve),
    );

    const second = await spawnTestService(storage);
    children.push(second.child);
    const hr2 = (
      await request(second.url, 'POST', '/auth/login', {
        body: { email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword },
      })
    ).body.accessToken;
    const now = Date.now();
    const afd = await request(
      second.url,
      'GET',
      `/exports/afd?inicio=${formatarDataBr(now - 86_400_000)}&fim=${formatarDataBr(now + 86_400_000)}`,
      { token: hr2 },
    );
    expect(afd.status).toBe(200);
    const records = afdPunchRecords(afd.text);
    const stored = new Map(records.map((l) => [Number(l.slice(0, 9)), l.slice(35, 46)]));
    expect([...stored.keys()]).toEqual(Array.from({ length: records.length }, (_, k) => k + 1));
    expect(answered.filter(([nsr, cpf]) => stored.get(nsr) !== cpf)).toEqual([]);
    expect(stored.size).toBeGreaterThanOrEqual(answered.length);
    // Each stored record still chains to the one before it: nothing half-written survived the crash.
    expect(afdChainBreaks(records)).toEqual([]);
    const audit = await request(second.url, 'GET', '/audit/verify', { token: hr2 });
    expect(audit.body).toMatchObject({ valido: true, primeiraQuebra: null });
    await second.stop();
  }, 120_000);
});
