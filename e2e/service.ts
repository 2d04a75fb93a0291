import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstStartEnv, spawnService } from '../service/testing/spawn';

/** The company and the HR and manager accounts the test service is started with. */
export const TEST_ACCOUNTS = {
  companyName: 'Empresa de Teste Ltda',
  companyCnpj: '11222333000181',
  hrEmail: 'rh@teste.com.br',
  hrPassword: 'senha-do-rh-123',
  managerCode: 'GER01',
  managerPin: '4321',
} as const;

/** The real local service, run as a child process on a free port with a temporary data dir. */
export interface TestService {
  url: string;
  dataDir: string;
  /** Logs in as HR through the panel's API; gives the HR token. */
  hrToken(): Promise<string>;
  /** A fresh pairing code, as HR generates it in the panel. */
  pairingCode(): Promise<string>;
  /** Sends a request as HR; gives the parsed answer and fails on an unsuccessful status. */
  asHr<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
  /** What the service wrote on stderr so far, for failure reports. */
  output(): string;
}

/** The first-start settings that create the test company without the panel. */
export const FIRST_START = firstStartEnv(TEST_ACCOUNTS);

/**
 * Starts the service, allowing the kiosk's origin through CORS. With `empty`, no first-start settings are
 * given: the company is set up through the panel. `env` adds settings (mail, certificates).
 */
export async function startService(
  kioskOrigin: string,
  { empty = false, env = {} }: { empty?: boolean; env?: Record<string, string> } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'totem-e2e-data-'));
  const { url, output, stop } = await spawnService({
    SERVICE_HOST: '127.0.0.1',
    SERVICE_DATA_DIR: dataDir,
    SERVICE_CORS_ORIGINS: kioskOrigin,
    ...(empty ? {} : FIRST_START),
    // The employee's page is served with the kiosk, and the mails link to it.
    SERVICE_EMPLOYEE_PAGE_URL: `${kioskOrigin}/funcionario/`,
    ...env,
  });

  const call = async <T>(method: string, path: string, token: string | null, body?: unknown): Promise<T> => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };
  let token: string | null = null;
  const hrToken = async () => {
    token ??= (
      await call<{ accessToken: string }>('POST', '/auth/login', null, {
        email: TEST_ACCOUNTS.hrEmail,
        password: TEST_ACCOUNTS.hrPassword,
      })
    ).accessToken;
    return token;
  };
  const asHr = async <T>(method: string, path: string, body?: unknown) =>
    call<T>(method, path, await hrToken(), body);

  return {
    url,
    dataDir,
    hrToken,
    asHr,
    async pairingCode() {
      return (await asHr<{ code: string }>('POST', '/devices/pairing-codes')).code;
    },
    async stop() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    output,
  };
}
