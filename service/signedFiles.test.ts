/*
 * Downloads the AFD and AEJ of a seeded month as signed ZIPs from a running service, unpacks them
 * on disk and has openssl judge each signature against the extracted text. The first suite shares
 * one service, test PKI and login, all prepared before its tests; each archive is unpacked into
 * its own folder, so pairs from different downloads can be crossed. The second suite starts a
 * service with no certificate and checks that signed downloads are refused.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Signer } from './signing/signer';
import { addEmployee, CPFS, type Harness, hrLogin, MONDAY_8AM, startHarness } from './testing/harness';
import { makeTestPki, opensslVerifies, type TestPki } from './testing/pki';
import { seedPunches } from './testing/punchSeed';

const MAY = '?inicio=2024-05-01&fim=2024-05-31';
const HOUR = 3_600_000;

/**
 * Keeps the body as a raw Buffer, because ZIP and signature checks need the exact bytes. Without a
 * token no Authorization header is sent, which is how the single-use link is fetched.
 */
async function bytes(h: Harness, path: string, token?: string) {
  const res = await fetch(h.service.url + path, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('signed legal files in one streamed ZIP', () => {
  let pki: TestPki;
  let h: Harness;
  let hr: string;
  let scratch: string;
  beforeAll(async () => {
    // The PKI comes first: the scratch folder lies inside its directory and the signer loads its
    // p12 file.
    pki = makeTestPki();
    scratch = mkdtempSync(join(pki.dir, 'zip-'));
    h = await startHarness({ signer: Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password }) });
    hr = await hrLogin(h);
    const ana = await addEmployee(h, hr, 'Ana Conceição', '0001', CPFS[0]);
    // Several thousand punches, so that the file goes out in many blocks.
    const punches = Array.from({ length: 6000 }, (_, i) => ({
      employeeId: ana.id,
      cpf: CPFS[0],
      timestamp: MONDAY_8AM - 5 * 24 * HOUR + i * 6 * 60_000,
    }));
    // Seeds the store directly in one transaction instead of going through a kiosk: 6000 punches 6
    // minutes apart span about 25 days.
    await h.service.ctx.store.transaction((tx) => seedPunches(tx, 1, punches));
    // 3 June 2024 falls after the requested May has ended; HR then signs in again, so the tests
    // use a token issued at the new time.
    h.clock.set(Date.UTC(2024, 5, 3, 12, 0, 0));
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    // The optional calls let cleanup run even when the setup failed before assigning these.
    await h?.close();
    pki?.remove();
  });

  /** Unzips an archive into a fresh folder and lists what came out. */
  const unzip = (zip: Buffer, name: string) => {
    const dir = mkdtempSync(join(scratch, `${name}-`));
    writeFileSync(join(dir, 'pacote.zip'), zip);
    execFileSync('unzip', ['-q', 'pacote.zip'], { cwd: dir });
    // The archive itself must go before the listing, or it would appear among the extracted files.
    rmSync(join(dir, 'pacote.zip'));
    return { dir, files: readdirSync(dir).sort() };
  };

  it.each(['afd', 'aej'])(
    'gives the %s and its .p7s over exactly those bytes, named as the law names them, that openssl verifies',
    async (tipo) => {
      const res = await bytes(h, `/exports/${tipo}/assinado.zip${MAY}`, hr);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/zip');
      expect(res.headers.get('transfer-encoding')).toBe('chunked');
      const nome =
        tipo === 'afd'
          ? 'AFDSEMREGISTROINPI11222333000181REP_P.txt'
          : 'AEJ11222333000181' + '20240501a20240531.txt';
      expect(res.headers.get('content-disposition')).toBe(
        `attachment; filename="${nome.replace('.txt', '.zip')}"`,
      );
      const { dir, files } = unzip(res.body, tipo);
      expect(files).toEqual([nome, `${nome}.p7s`]);
      expect(opensslVerifies(pki, join(dir, `${nome}.p7s`), join(dir, nome))).toBe(true);
      // The plain file of the same period is the same text but for its generation time.
      const plain = (await bytes(h, `/exports/${tipo}${MAY}`, hr)).body.toString('utf8');
      expect(readFileSync(join(dir, nome), 'utf8').length).toBe(plain.length);
      const changed = Buffer.from(readFileSync(join(dir, nome)));
      // Flips one bit and keeps the length, so only the content differs. The intact pair has to be
      // verified before this, since the file is overwritten in place.
      changed[changed.length - 3] ^= 1;
      writeFileSync(join(dir, nome), changed);
      expect(opensslVerifies(pki, join(dir, `${nome}.p7s`), join(dir, nome))).toBe(false);
    },
  );

  it('makes each download a pair of its own: a later one, with another generation minute, verifies too', async () => {
    const first = unzip((await bytes(h, `/exports/afd/assinado.zip${MAY}`, hr)).body, 'first');
    // 61 seconds crosses a minute boundary whatever the starting second, so the generation minute
    // differs.
    h.clock.advance(61_000);
    // Through a single-use link, as the panel saves it.
    const link = await h.request('POST', '/downloads', {
      token: hr,
      body: { arquivo: 'afd', inicio: '2024-05-01', fim: '2024-05-31', assinado: true },
    });
    expect(link.status).toBe(201);
    const second = unzip((await bytes(h, link.body.url)).body, 'second');
    // The sorted listing puts the .txt before its .p7s, as the shorter name is a prefix of the
    // longer.
    const [txt, p7s] = second.files;
    expect(readFileSync(join(first.dir, txt)).equals(readFileSync(join(second.dir, txt)))).toBe(false);
    expect(opensslVerifies(pki, join(second.dir, p7s), join(second.dir, txt))).toBe(true);
    // The first archive's signature does not pass for the second file: the pair belongs together.
    expect(opensslVerifies(pki, join(first.dir, p7s), join(second.dir, txt))).toBe(false);
    // The same link worked once above, so this 404 shows that it was used up.
    expect((await bytes(h, link.body.url)).status).toBe(404);
  });

  it('names an empty period by its own days in the AFD header, not by the day it was made', async () => {
    const res = await bytes(h, '/exports/afd?inicio=2023-02-01&fim=2023-02-28', hr);
    const header = res.body.toString('utf8').split('\r\n')[0];
    // Twenty characters hold two ten-character dates, start then end, with no separator.
    expect(header.slice(206, 226)).toBe('2023-02-012023-02-28');
  });
});

describe('signed legal files without a certificate', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ signer: Signer.none() });
  });
  afterAll(async () => {
    await h?.close();
  });
  it('refuses the signed ZIP and its link with a message that says where to send a certificate', async () => {
    const hr = await hrLogin(h);
    const zip = await h.request('GET', `/exports/afd/assinado.zip${MAY}`, { token: hr });
    expect(zip.status).toBe(409);
    expect(zip.body.message).toMatch(/Nenhum certificado digital/);
    const link = await h.request('POST', '/downloads', {
      token: hr,
      body: { arquivo: 'aej', inicio: '2024-05-01', fim: '2024-05-31', assinado: true },
    });
    // The refusal comes when the link is requested, not later when it is opened.
    expect(link.status).toBe(409);
    // With no token the answer is 401 rather than 409: an anonymous caller does not learn that the
    // certificate is absent.
    expect((await h.request('GET', `/exports/afd/assinado.zip${MAY}`)).status).toBe(401);
  });
});
