/*
 * Runs the service over HTTP to check a company's signing certificate from upload to removal, and
 * the signing details HR sets beside it. A temporary test PKI, made once, supplies the PKCS#12
 * file, and openssl checks the signatures from outside the service. The first test carries one
 * storage through a restart and moves the clock close to the certificate's expiry. The second
 * starts with a certificate from the settings and checks the origin reported, the registration
 * number in the AFD's name and the refusal of a kiosk manager. The hooks close the running service
 * before removing the storage it used.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Signer } from './signing/signer';
import {
  type Harness,
  hrLogin,
  pairKiosk,
  startHarness,
  TEST_ACCOUNTS,
  type TestStorage,
  testStorage,
} from './testing/harness';
import { makeTestPki, opensslVerifies, type TestPki } from './testing/pki';

const MAY = '?inicio=2024-05-01&fim=2024-05-31';
const DAY = 86_400_000;

describe('the signing certificate and details set in the panel', () => {
  let pki: TestPki;
  let h: Harness | undefined;
  let kept: TestStorage | undefined;
  beforeAll(() => {
    pki = makeTestPki();
  });
  afterAll(() => pki.remove());
  afterEach(async () => {
    await h?.close();
    // Cleared so that a test failing before its own start does not close the previous harness a
    // second time.
    h = undefined;
    // A storage given to the harness outlives it: removed here, whatever the outcome.
    await kept?.remove();
    kept = undefined;
  });

  // A function rather than a constant: `pki` is still unset while the describe body runs, and gets
  // its value in beforeAll.
  const p12Base64 = () => readFileSync(pki.p12).toString('base64');
  // The defaults are evaluated at each call, so a plain call sends the right password with the
  // right file, and a refusal case replaces just the one it needs.
  const upload = (hh: Harness, token: string, senha = pki.password, arquivoBase64 = p12Base64()) =>
    hh.request('POST', '/assinatura/certificado', { token, body: { arquivoBase64, senha } });
  /** The signed AFD's archive unzipped; true when openssl verifies the pair. */
  const signedAfdVerifies = async (hh: Harness, token: string) => {
    const res = await fetch(`${hh.service.url}/exports/afd/assinado.zip${MAY}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // Nothing is unzipped on a refusal; the status goes back to the caller, which expects 409 when
    // there is no certificate.
    if (res.status !== 200) return { status: res.status, ok: false, files: [] as string[] };
    // A new directory per call, so that the listing below holds nothing but this archive and its
    // entries.
    const dir = mkdtempSync(join(pki.dir, 'zip-'));
    writeFileSync(join(dir, 'a.zip'), Buffer.from(await res.arrayBuffer()));
    execFileSync('unzip', ['-q', 'a.zip'], { cwd: dir });
    // The sorted order decides which entry is passed to openssl in which position, so renaming the
    // files in the archive could swap them.
    const files = readdirSync(dir)
      .filter((f) => f !== 'a.zip')
      .sort();
    return { status: 200, ok: opensslVerifies(pki, join(dir, files[1]), join(dir, files[0])), files };
  };

  it('keeps an uploaded certificate encrypted under a key outside the database, never shows it back, and signs with it', async () => {
    const storage = await testStorage();
    // Recorded before the service starts, so that afterEach removes the storage even if the start
    // fails.
    kept = storage;
    h = await startHarness({ storage, signer: Signer.none() });
    let hr = await hrLogin(h);
    expect((await h.request('GET', '/assinatura', { token: hr })).body).toMatchObject({
      configurada: false,
      origem: null,
    });
    expect((await signedAfdVerifies(h, hr)).status).toBe(409);

    // One refusal per cause: a good file with a wrong password (`senha`), then the right password
    // with bytes that are no PKCS#12 (`formato`). `CompanySigners.upload` maps both to a 400 with
    // its own message.
    const refusals: [string, string, RegExp][] = [
      ['senha-errada', p12Base64(), /A senha não abre esse certificado/],
      [
        pki.password,
        Buffer.from('isto não é um certificado').toString('base64'),
        /não é um certificado PKCS#12/,
      ],
    ];
    for (const [senha, arquivo, message] of refusals) {
      const res = await upload(h, hr, senha, arquivo);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
    }
    expect((await upload(h, hr)).status).toBe(204);

    const estado = await h.request('GET', '/assinatura', { token: hr });
    expect(estado.body).toMatchObject({
      configurada: true,
      origem: 'painel',
      aviso: null,
      avisoVencimento: null,
    });
    // `withEmployer` puts the employer's certificate first, hence index 0.
    expect(estado.body.certificados[0]).toMatchObject({
      papel: 'empregador',
      titular: 'PADARIA TESTE LTDA:11222333000181',
      emissor: 'AC Intermediaria de Teste',
      vencido: false,
    });
    expect(estado.text).not.toContain(pki.password);
    // Forty base64 characters stand for the file's first 30 bytes, enough to notice it being
    // echoed.
    expect(estado.text).not.toContain(p12Base64().slice(0, 40));
    // Stored as one ciphertext: neither the password nor the file's bytes are in the row.
    const row = await h.service.ctx.store.companySigning.get(1);
    const cifrado = Buffer.from(row?.cifrado ?? []);
    expect(cifrado.includes(Buffer.from(pki.password))).toBe(false);
    expect(cifrado.includes(readFileSync(pki.p12).subarray(100, 140))).toBe(false);
    if (!storage.databaseUrl) expect(existsSync(join(storage.dataDir, 'settings.key'))).toBe(true);
    const trilha = await h.request('GET', '/audit?tipo=signing', { token: hr });
    expect(trilha.text).toContain('PADARIA TESTE LTDA');
    expect(trilha.text).not.toContain(pki.password);

    expect((await signedAfdVerifies(h, hr)).ok).toBe(true);
    // A restart opens it again with the same key.
    await h.stop();
    // The new service starts with an empty signer cache, so a valid signature here proves that the
    // stored row and its key are enough.
    h = await startHarness({ storage, signer: Signer.none() });
    hr = await hrLogin(h);
    expect((await signedAfdVerifies(h, hr)).ok).toBe(true);

    // Thirty days before it expires, the panel is warned.
    const validoAte = Date.parse(estado.body.certificados[0].validoAte);
    // Ten days is inside the 30-day warning. `diasParaVencer` rounds down: exactly 10 days left
    // gives 10, and one millisecond less gives 9, so the pattern takes either.
    h.clock.set(validoAte - 10 * DAY);
    hr = await hrLogin(h);
    const perto = await h.request('GET', '/assinatura', { token: hr });
    expect(perto.body.avisoVencimento).toMatch(/vence em (9|10) dia\(s\)/);
    expect((await h.request('POST', '/assinatura/certificado/remover', { token: hr })).status).toBe(204);
    expect((await h.request('GET', '/assinatura', { token: hr })).body.configurada).toBe(false);
  });

  it('names the INPI registration set in the panel in the AFD, and lets the settings override both', async () => {
    // An employer's certificate in the settings makes `hasEmployer` true, which is why the origin
    // below is `ambiente`.
    h = await startHarness({ signer: Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password }) });
    const hr = await hrLogin(h);
    const dados = await h.request('PATCH', '/assinatura/dados', {
      token: hr,
      body: {
        numeroRegistroInpi: ' 512024000999 ',
        ceiCaepfCno: '90.000.00000/00',
        localPrestacao: 'Rua X, 120',
      },
    });
    expect(dados.status).toBe(204);
    const afd = await h.request('GET', `/exports/afd${MAY}`, { token: hr });
    // The name joins the number without its surrounding spaces, 512024000999, to the company's
    // 11222333000181.
    expect(afd.headers.get('content-disposition')).toContain('AFD51202400099911222333000181REP_P.txt');
    const estado = await h.request('GET', '/assinatura', { token: hr });
    expect(estado.body.origem).toBe('ambiente');
    expect(estado.body.dados).toEqual({
      numeroRegistroInpi: '512024000999',
      inpiDoAmbiente: false,
      ceiCaepfCno: '90.000.00000/00',
      localPrestacao: 'Rua X, 120',
    });
    // A manager's session on a kiosk does not change the company's signature.
    const kiosk = await pairKiosk(h, hr);
    const gerente = await h.request('POST', '/devices/gerente-login', {
      token: kiosk,
      body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
    });
    expect((await upload(h, gerente.body.accessToken)).status).toBe(403);
  });
});
