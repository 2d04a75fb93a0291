/*
 * Starts the service on loopback ports and checks from outside what a browser gets: pages,
 * headers, certificates, redirects and the data the HR routes return. One suite goes through the
 * shared harness over plain http; the other starts the workplace mode with its https and http
 * servers. Both serve the same small fake build and keep their files below one temporary folder,
 * and both run only with the sqlite dialect. The workplace tests share one running instance and a
 * changeable list of names, so their order matters.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../config';
import { type Harness, startHarness, TEST_ACCOUNTS, TEST_DIALECT } from '../testing/harness';
import { createAuthority, issueServerCertificate } from '../tls/certificates';
import { startWorkplace, type Workplace } from '../workplace';
import { AUTHORITY_PATH } from './plainHttp';
import { CONTENT_SECURITY_POLICY } from './securityHeaders';
import { readWorkplaceSettings } from './settings';

/**
 * Made while the module loads, because both suites build paths on it. This outer afterAll runs
 * after the suites' own ones, so the servers are closed before their data is deleted.
 */
const temp = mkdtempSync(join(tmpdir(), 'totem-web-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A build's shape without Vite: the three pages, a hashed asset, and a dot file that must stay hidden. */
function fakeDist(): string {
  // Each call writes the same files to the same folder, so several suites may call it; a later
  // call only overwrites equal content.
  const dist = join(temp, 'dist');
  for (const [file, text] of [
    ['index.html', '<!doctype html><title>totem</title>'],
    ['painel/index.html', '<!doctype html><title>painel</title>'],
    ['funcionario/index.html', '<!doctype html><title>funcionario</title>'],
    ['assets/kiosk-AbC123.js', 'console.log(1)'],
    ['config.json', '{"serviceBaseUrl":"http://127.0.0.1:8787"}'],
    ['.env', 'SEGREDO=1'],
  ]) {
    // Joining with '..' gives the file's parent: `assets/kiosk-AbC123.js` needs `dist/assets`,
    // while `index.html` needs `dist` itself. With `recursive`, a folder that already exists is no
    // error.
    mkdirSync(join(dist, file, '..'), { recursive: true });
    writeFileSync(join(dist, file), text);
  }
  return dist;
}

describe.runIf(TEST_DIALECT === 'sqlite')('the built pages served beside the API', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ web: { distDir: fakeDist() } });
  });
  afterAll(async () => {
    await h.close();
  });

  // Each row holds the path, the status, a piece of the body, the Cache-Control and the name of
  // the policy; null means the header must be absent. A deep path below `/painel/` still gets the
  // panel's page, while `/funcionario/eu` belongs to the API and answers 401 without a token. The
  // address in `config.json` on disk must come out as "/", so the file can't be served as it is.
  it.each([
    ['/', 200, 'totem', 'no-cache', 'kiosk'],
    ['/painel/', 200, 'painel', 'no-cache', 'page'],
    ['/painel/funcionarios/12', 200, 'painel', 'no-cache', 'page'],
    ['/funcionario/', 200, 'funcionario', 'no-cache', 'page'],
    ['/assets/kiosk-AbC123.js', 200, 'console', 'public, max-age=31536000, immutable', null],
    ['/config.json', 200, '"serviceBaseUrl":"/"', 'no-store', 'api'],
    ['/funcionario/eu', 401, 'message', null, 'api'],
    ['/nao-existe', 404, 'message', null, 'api'],
    ['/.env', 403, 'message', null, 'api'],
  ] as const)('GET %s', async (path, status, body, cache, policy) => {
    const res = await fetch(`${h.service.url}${path}`);
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(body);
    expect(res.headers.get('cache-control')).toBe(cache);
    // The whole policy string is compared, so a page given the kiosk's policy fails although the
    // two differ only in `script-src`. The script asset is neither HTML nor JSON and so carries
    // none.
    expect(res.headers.get('content-security-policy')).toBe(policy ? CONTENT_SECURITY_POLICY[policy] : null);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('referrer-policy')).toBe('same-origin');
    // Expected in every row because no row is a PDF, the one type that goes out without these two
    // headers.
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    // Plain http on loopback: no HSTS.
    expect(res.headers.get('strict-transport-security')).toBeNull();
  });

  it('lets only the kiosk page compile WebAssembly, and frames nothing anywhere', () => {
    expect(CONTENT_SECURITY_POLICY.kiosk).toContain("'wasm-unsafe-eval'");
    expect(CONTENT_SECURITY_POLICY.page).not.toContain('wasm');
    // The API's policy is written out by itself, not built by the function behind the two page
    // policies, so the framing rule has to be checked on each value.
    for (const p of Object.values(CONTENT_SECURITY_POLICY)) expect(p).toContain("frame-ancestors 'none'");
  });
});

interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  altNames: string;
}

/** One https request trusting only the given authority (and checking the name, as a browser does). */
function httpsGet(url: string, ca: string, headers: Record<string, string> = {}): Promise<HttpsAnswer> {
  // `ca` replaces the default list of authorities, and `agent: false` opens a new connection for
  // each request. The renewal test needs that: a reused connection would still show the
  // certificate of its old handshake.
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca, headers, agent: false }, (res) => {
      const altNames = (res.socket as TLSSocket).getPeerCertificate().subjectaltname ?? '';
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body, altNames }));
    });
    // A refused certificate arrives here as an error event, which is how the test with a foreign
    // authority gets its rejection.
    req.on('error', reject);
    req.end();
  });
}

describe.runIf(TEST_DIALECT === 'sqlite')('the workplace mode', () => {
  let dataDir: string;
  let wp: Workplace;
  // Replaced by the renewal test. The workplace receives a function that reads this variable, so
  // its next certificate check sees the new list.
  let names = ['escritorio', 'escritorio.local', '127.0.0.1', 'localhost'];
  const settingsFor = (dir: string) =>
    readSettings({
      SERVICE_DATA_DIR: dir,
      SERVICE_COMPANY_NAME: TEST_ACCOUNTS.companyName,
      SERVICE_HR_EMAIL: TEST_ACCOUNTS.hrEmail,
      SERVICE_HR_PASSWORD: TEST_ACCOUNTS.hrPassword,
      SERVICE_MATCH_WORKERS: '0',
    });
  // The settings still pass through the real reader, with an empty environment by default so that
  // the machine's own variables can't leak in. Port 0 picks a free port; for `httpPort` it still
  // starts the plain server, which only null would leave out.
  const local = (dir: string, env: NodeJS.ProcessEnv = {}) => ({
    ...readWorkplaceSettings(dir, env),
    host: '127.0.0.1',
    httpsPort: 0,
    httpPort: 0,
  });
  beforeAll(async () => {
    dataDir = join(temp, 'escritorio');
    // The HR test expects no backup to exist yet, so the first backup check is put off for a
    // minute.
    wp = await startWorkplace(settingsFor(dataDir), local(dataDir), {
      distDir: fakeDist(),
      names: () => names,
      log: () => {},
      firstBackupCheckMs: 60_000,
    });
  });
  afterAll(async () => {
    await wp?.close();
  });

  // Functions rather than constants: `wp` exists only once beforeAll has run, and the certificate
  // can change during the suite.
  const ca = () => wp.tls().authorityPem as string;
  const base = () => `https://127.0.0.1:${wp.service.port}`;
  // With `manual`, fetch hands back the 308 itself instead of following it to https, where it
  // doesn't know the test's authority.
  const plain = (path: string) =>
    fetch(`http://127.0.0.1:${wp.info.httpPort}${path}`, { redirect: 'manual' });

  it('serves pages and API over https to a device that trusts the authority, with HSTS', async () => {
    const page = await httpsGet(`${base()}/painel/`, ca());
    expect(page.status).toBe(200);
    expect(page.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(page.altNames).toContain('DNS:escritorio.local');
    const api = await httpsGet(`${base()}/setup`, ca());
    expect(JSON.parse(api.body)).toMatchObject({ configurado: true });
    await expect(httpsGet(`${base()}/`, createAuthorityPemOfSomeoneElse)).rejects.toThrow();
  });

  it('keeps the authority key private, in the data directory only', () => {
    // The mask drops the file type bits: a regular file's mode 0o100600 becomes 0o600, readable
    // and writable by its owner alone.
    expect(statSync(join(dataDir, 'tls', 'ac.key')).mode & 0o777).toBe(0o600);
    expect(statSync(join(dataDir, 'tls', 'servidor.key')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dataDir, 'tls', 'ac.key'), 'utf8')).toContain('PRIVATE KEY');
  });

  it('answers plain http with the explanation and the certificate, and sends the rest to https', async () => {
    const page = await plain('/');
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('Use o endereço seguro');
    expect(html).toContain(`https://127.0.0.1:${wp.service.port}/`);
    expect(html).toContain(wp.tls().fingerprint);
    const cert = await plain(AUTHORITY_PATH);
    expect(cert.headers.get('content-type')).toBe('application/x-x509-ca-cert');
    const der = Buffer.from(await cert.arrayBuffer());
    // PEM is the DER bytes in base64 between two marker lines, so without markers and whitespace
    // it must equal the downloaded bytes encoded again.
    expect(der.toString('base64')).toBe(
      ca()
        .replace(/-----[^-]+-----/g, '')
        .replace(/\s+/g, ''),
    );
    // The path and query must survive the redirect. Status 308 also makes the client keep its
    // method and body, which a POST to `/punches` depends on.
    for (const path of ['/painel/', '/funcionario/eu?x=1', '/punches']) {
      const res = await plain(path);
      expect(res.status).toBe(308);
      expect(res.headers.get('location')).toBe(`https://127.0.0.1:${wp.service.port}${path}`);
    }
  });

  it('tells HR the addresses and the certificate to install', async () => {
    const token = await hrToken(base(), ca());
    const info = JSON.parse(
      (await httpsGet(`${base()}/instalacao`, ca(), { Authorization: `Bearer ${token}` })).body,
    );
    // Asked by loopback, the devices are sent to the first network name instead.
    expect(info.enderecos).toEqual({
      totem: `https://escritorio:${wp.service.port}/`,
      painel: `https://escritorio:${wp.service.port}/painel/`,
      funcionario: `https://escritorio:${wp.service.port}/funcionario/`,
    });
    expect(info.certificado).toMatchObject({
      origem: 'propria',
      download: `http://escritorio:${wp.info.httpPort}${AUTHORITY_PATH}`,
      sha256: wp.tls().fingerprint,
    });
    const backups = JSON.parse(
      (await httpsGet(`${base()}/backups`, ca(), { Authorization: `Bearer ${token}` })).body,
    );
    expect(backups).toMatchObject({ automatico: true, ultimo: null });
    expect(backups.avisos[0]).toContain('Ainda não há cópia de segurança');
  });

  it('renews the server certificate when the addresses change, under the same authority', async () => {
    const authority = ca();
    names = [...names, '10.1.2.3'];
    expect(await wp.renew()).toBe(true);
    // Nothing changed since the first call, so the stored certificate is kept. The hourly check
    // would otherwise replace it every time.
    expect(await wp.renew()).toBe(false);
    expect(ca()).toBe(authority);
    const page = await httpsGet(`${base()}/`, ca());
    expect(page.altNames).toContain('IP Address:10.1.2.3');
  });

  it('uses the company certificate instead, when given, and offers no authority', async () => {
    const theirs = await createAuthority('AC da Empresa', new Date());
    const server = await issueServerCertificate(theirs, ['ponto.empresa.com.br', '127.0.0.1'], new Date());
    const dir = join(temp, 'empresa');
    mkdirSync(dir);
    writeFileSync(join(dir, 'cert.pem'), server.certPem);
    writeFileSync(join(dir, 'key.pem'), server.keyPem);
    const env = { SERVICE_TLS_CERT: join(dir, 'cert.pem'), SERVICE_TLS_KEY: join(dir, 'key.pem') };
    const company = await startWorkplace(settingsFor(join(dir, 'dados')), local(join(dir, 'dados'), env), {
      distDir: fakeDist(),
      log: () => {},
      firstBackupCheckMs: 60_000,
    });
    // This second instance isn't the one afterAll closes, so it is closed here even when an
    // expectation fails.
    try {
      const url = `https://127.0.0.1:${company.service.port}`;
      expect((await httpsGet(`${url}/`, theirs.certPem)).status).toBe(200);
      const token = await hrToken(url, theirs.certPem);
      const info = JSON.parse(
        (await httpsGet(`${url}/instalacao`, theirs.certPem, { Authorization: `Bearer ${token}` })).body,
      );
      expect(info.enderecos.totem).toBe(`https://ponto.empresa.com.br:${company.service.port}/`);
      expect(info.certificado).toMatchObject({ origem: 'empresa', download: null });
      const res = await fetch(`http://127.0.0.1:${company.info.httpPort}${AUTHORITY_PATH}`);
      expect(res.status).toBe(404);
    } finally {
      await company.close();
    }
  });
});

/**
 * Declared after the suite that uses it, which works because test bodies run only once the module,
 * with this top-level await, has finished loading.
 */
const createAuthorityPemOfSomeoneElse = (await createAuthority('Outra AC', new Date())).certPem;

/**
 * Logs in as HR with a request of its own, since `httpsGet` sends no body, and gives the bearer
 * token for the HR routes.
 */
async function hrToken(base: string, ca: string): Promise<string> {
  const body = JSON.stringify({ email: TEST_ACCOUNTS.hrEmail, password: TEST_ACCOUNTS.hrPassword });
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      `${base}/auth/login`,
      { method: 'POST', ca, agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => {
          text += c;
        });
        res.on('end', () => resolve(JSON.parse(text).accessToken));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
