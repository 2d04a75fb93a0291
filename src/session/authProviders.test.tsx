/*
 * Runs both providers together over an in-memory secure store and a stub HTTP service. A probe
 * component draws the two tokens as one line of text and hands the live context values to module
 * variables, so a test acts through those and then checks the screen, the store and the recorded
 * requests. A start with a readable stored token sends a renewal, so such tests register an answer
 * for it before rendering.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import { apiFetch } from '../api/apiFetch';
import type { SecureStore } from '../platform/secureStore';
import { createMemorySecureStore } from '../platform/secureStoreMemory';
import { deferred, withStubService } from '../testing/stubService';
import { type DeviceAuth, DeviceAuthProvider, useDeviceAuth } from './DeviceAuthProvider';
import { type HrMode, HrModeProvider, useHrMode } from './HrModeProvider';
import { DEVICE_TOKEN_KEY, HARDWARE_ID_KEY } from './pairingStorage';

const stub = withStubService();
let auth: DeviceAuth;
let hr: HrMode;

/**
 * Reassigns `auth` and `hr` on every render, so after a token change they are the new context
 * values; a copy taken earlier keeps the old token.
 */
function Probe() {
  auth = useDeviceAuth();
  hr = useHrMode();
  // The separate loading text matters: the token is also null before the store is read, so
  // `token:- hr:-` proves that reading has finished.
  return <Text>{auth.carregando ? 'lendo' : `token:${auth.token ?? '-'} hr:${hr.token ?? '-'}`}</Text>;
}

/**
 * Fixed clock and random make a generated id predictable: 0.5 is "0.i" in base 36, giving
 * `totem-1700000000000-i`. Both functions are dependencies of the provider's effect, so they are
 * created once per start rather than on each provider render.
 */
function start(store: SecureStore) {
  return render(
    <DeviceAuthProvider store={store} clock={() => 1700000000000} random={() => 0.5}>
      <HrModeProvider>
        <Probe />
      </HrModeProvider>
    </DeviceAuthProvider>,
  );
}

const shows = (text: string) => waitFor(() => expect(screen.getByText(text)).toBeTruthy());
/**
 * `trim` drops the trailing space of a request without authorization, leaving for example `POST
 * /auth/login`.
 */
const paths = () => stub.service.requests.map((r) => `${r.method} ${r.path} ${r.authorization ?? ''}`.trim());
const logTexts = () => stub.log.mock.calls.map((call) => call[0]);

afterEach(() => {
  // Unmounting also makes the provider reset the module-wide not-authorized handler to null, so it
  // does not outlive its test.
  cleanup();
});

function LoneDeviceAuth() {
  useDeviceAuth();
  return null;
}
function LoneHrMode() {
  useHrMode();
  return null;
}

describe('hooks outside their providers', () => {
  it.each([
    ['useDeviceAuth', LoneDeviceAuth, 'useDeviceAuth precisa estar dentro de <DeviceAuthProvider>'],
    ['useHrMode', LoneHrMode, 'useHrMode precisa estar dentro de <HrModeProvider>'],
  ])('%s fails with its message', (_, Lone, message) => {
    // React reports errors thrown while rendering through `console.error`; this keeps the expected
    // ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lone />)).toThrow(message);
    vi.mocked(console.error).mockRestore();
  });
});

describe('DeviceAuthProvider start-up', () => {
  it('first start: makes and stores a hardware id, ends unpaired, sends no renewal', async () => {
    const store = createMemorySecureStore();
    start(store);
    await shows('token:- hr:-');
    // Start-up does not await the write of the id, so the screen may be ready first and the store
    // has to be polled.
    await waitFor(async () => expect(await store.getItem(HARDWARE_ID_KEY)).toBe('totem-1700000000000-i'));
    expect(stub.service.requests).toEqual([]);
  });

  it('publishes the stored token at once, then the renewed one in memory and in storage', async () => {
    // Holding the answer back leaves time to see the stored token on screen before the renewed one
    // replaces it.
    const answer = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /devices/renew', () => answer.promise);
    const store = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'totem-1-abc' });
    start(store);
    await shows('token:velho hr:-');
    answer.resolve({ status: 200, json: { accessToken: 'novo' } });
    await shows('token:novo hr:-');
    // No polling needed here: the provider awaits the write before it publishes, so a token shown
    // after renewal has already been through storage.
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe('novo');
    expect(paths()).toEqual(['POST /devices/renew Bearer velho']);
  });

  // Columns after the name: the answer, the text shown, the token left in the store and the logged
  // texts. A 401 unpairs only with certain messages; "Token expirado" keeps the pairing. Only the
  // dropped connection is logged, because the other failures arrive as `ApiError`.
  it.each([
    ['no network', 'drop' as const, 'token:velho hr:-', 'velho', ['Não consegui renovar o pareamento']],
    ['a 500', { status: 500, json: { message: 'Falhou' } }, 'token:velho hr:-', 'velho', []],
    ['an HTML 502', { status: 502, text: '<html></html>' }, 'token:velho hr:-', 'velho', []],
    [
      'lost pairing',
      { status: 401, json: { message: 'Totem não está mais pareado' } },
      'token:- hr:-',
      null,
      [],
    ],
    ['Unauthorized', { status: 401, json: { message: 'Unauthorized' } }, 'token:- hr:-', null, []],
    ['another 401', { status: 401, json: { message: 'Token expirado' } }, 'token:velho hr:-', 'velho', []],
  ])('a renewal answered with %s', async (_, answer, shown, kept, logged) => {
    // In the rows that keep the token, screen and store already hold `velho` before any renewal.
    // Waiting until the stub has been asked stops those rows from passing without a request.
    const answered = deferred<void>();
    stub.service.on('POST /devices/renew', () => {
      answered.resolve();
      return answer;
    });
    const store = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'totem-1-abc' });
    start(store);
    await answered.promise;
    await shows(shown);
    // Unpairing clears the store in the background, so the null rows may need a moment.
    await waitFor(async () => expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe(kept));
    await waitFor(() => expect(logTexts()).toEqual(logged));
    expect(await store.getItem(HARDWARE_ID_KEY)).toBe('totem-1-abc');
  });

  // Unpairing sets the provider's latest token to null, which no longer equals the `velho` that
  // the renewal started from, so `novo` is neither stored nor published.
  it('drops a renewal that arrives after the kiosk was unpaired', async () => {
    const answer = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /devices/renew', () => answer.promise);
    const store = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'h' });
    start(store);
    await shows('token:velho hr:-');
    act(() => auth.unpair());
    answer.resolve({ status: 200, json: { accessToken: 'novo' } });
    await waitFor(() => expect(stub.service.requests).toHaveLength(1));
    // Nothing visible marks a dropped answer, so a short pause gives a wrongly accepted one time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('token:- hr:-')).toBeTruthy();
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBeNull();
  });
});

describe('storage failures', () => {
  let inner: SecureStore;
  // A store whose one named operation rejects, for the given key or for every key when none is
  // given. Other calls reach `inner`, which tests can read directly to get past the failure.
  const failing = (failOn: keyof SecureStore, key?: string): SecureStore => {
    inner = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'antigo' });
    return {
      ...inner,
      [failOn]: (k: string, v: string) =>
        !key || k === key ? Promise.reject(new Error('disco cheio')) : inner[failOn](k, v),
    };
  };

  // Both keys are read together, so one rejected read loses the pair: the readable token `velho`
  // is ignored, no renewal is sent, and the new id overwrites `antigo`.
  it('a failed read starts unpaired with a new hardware id and logs it', async () => {
    const store = failing('getItem', HARDWARE_ID_KEY);
    start(store);
    await shows('token:- hr:-');
    await waitFor(async () => expect(await inner.getItem(HARDWARE_ID_KEY)).toBe('totem-1700000000000-i'));
    expect(stub.log.mock.calls).toEqual([['Não consegui ler o pareamento salvo', new Error('disco cheio')]]);
    expect(stub.service.requests).toEqual([]);
  });

  it.each([
    ['salvarToken', 'setItem', DEVICE_TOKEN_KEY, 'Não consegui salvar o pareamento', 'token:novo hr:-'],
    ['limparToken', 'deleteItem', DEVICE_TOKEN_KEY, 'Não consegui limpar o pareamento', 'token:- hr:-'],
  ] as const)('%s failing is logged and swallowed', async (_, op, key, text, shown) => {
    stub.service.on('POST /devices/pair', { status: 200, json: { accessToken: 'novo' } });
    // A 500 leaves the token alone and logs nothing, so the one log entry expected below can only
    // come from the storage operation.
    stub.service.on('POST /devices/renew', { status: 500, json: {} });
    const store = failing(op, key);
    start(store);
    await shows('token:velho hr:-');
    if (op === 'setItem') await act(() => auth.pair('123456'));
    else act(() => auth.unpair());
    // The token in memory changes although the store refused, since storage errors are logged and
    // not passed on to `pair` or `unpair`.
    await shows(shown);
    await waitFor(() => expect(logTexts()).toEqual([text]));
  });

  it('salvarHardwareId failing is logged and the kiosk still starts', async () => {
    const store = failing('setItem', HARDWARE_ID_KEY);
    // Only `setItem` rejects, so these deletes work. Without an id, start-up has to generate one
    // and try to save it; without a token, no renewal is sent.
    await store.deleteItem(HARDWARE_ID_KEY);
    await store.deleteItem(DEVICE_TOKEN_KEY);
    start(store);
    await shows('token:- hr:-');
    await waitFor(() => expect(logTexts()).toEqual(['Não consegui salvar o identificador do aparelho']));
  });
});

describe('pairing and the lost-pairing rule', () => {
  // The stub counts the current request too: the refused code is request 1, so the next two
  // pairings get `t-2` and `t-3`. The id stays the same because unpairing clears only the token.
  it('pair sends the same hardware id before and after an unpair; a failed pair changes nothing', async () => {
    stub.service.on('POST /devices/pair', (req) =>
      JSON.parse(req.body).code === '000000'
        ? { status: 400, json: { message: 'Código inválido ou expirado' } }
        : { status: 200, json: { accessToken: `t-${stub.service.requests.length}` } },
    );
    const store = createMemorySecureStore();
    start(store);
    await shows('token:- hr:-');
    // The refusal rejects before `pair` reaches storage or publishes anything.
    await expect(auth.pair('000000')).rejects.toEqual(new ApiError(400, 'Código inválido ou expirado'));
    expect(screen.getByText('token:- hr:-')).toBeTruthy();
    await act(() => auth.pair('111111'));
    await shows('token:t-2 hr:-');
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe('t-2');
    act(() => auth.unpair());
    await shows('token:- hr:-');
    await act(() => auth.pair('222222'));
    await shows('token:t-3 hr:-');
    expect(stub.service.requests.map((r) => r.body)).toEqual([
      '{"code":"000000","hardwareId":"totem-1700000000000-i"}',
      '{"code":"111111","hardwareId":"totem-1700000000000-i"}',
      '{"code":"222222","hardwareId":"totem-1700000000000-i"}',
    ]);
    expect(stub.service.requests.map((r) => r.authorization)).toEqual([undefined, undefined, undefined]);
  });

  // The handler unpairs only if the rejected token is the one now in use. Start-up has renewed
  // `velho` to `atual`, so a late refusal of `velho` or of the HR token changes nothing. Losing
  // the device pairing leaves the HR token in place.
  it.each([
    ['the current device token', 'atual', 'token:- hr:hr-1', null],
    ['the HR token', 'hr-1', 'token:atual hr:hr-1', 'atual'],
    ['an older device token', 'velho', 'token:atual hr:hr-1', 'atual'],
  ])('a lost-pairing answer to a request with %s', async (_, sent, shown, stored) => {
    stub.service.on('POST /devices/renew', { status: 200, json: { accessToken: 'atual' } });
    stub.service.on('POST /auth/login', { status: 200, json: { accessToken: 'hr-1' } });
    stub.service.on('GET /x', { status: 401, json: { message: 'Totem não está mais pareado' } });
    const store = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'h' });
    start(store);
    // The renewal must have landed first; until then `velho` would still be the current token.
    await shows('token:atual hr:-');
    await act(() => hr.login('rh@empresa.com', 'x'));
    await act(() => expect(apiFetch('/x', sent)).rejects.toBeInstanceOf(ApiError));
    await shows(shown);
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe(stored);
    expect(await store.getItem(HARDWARE_ID_KEY)).toBe('h');
  });

  it('after the provider closes, a lost-pairing answer touches nothing', async () => {
    stub.service.on('GET /x', { status: 401, json: { message: 'Unauthorized' } });
    const store = createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'velho', [HARDWARE_ID_KEY]: 'h' });
    stub.service.on('POST /devices/renew', { status: 500, json: {} });
    const view = start(store);
    await shows('token:velho hr:-');
    // Closing removes the handler; otherwise this refusal of the current token would clear it from
    // the store.
    view.unmount();
    await expect(apiFetch('/x', 'velho')).rejects.toBeInstanceOf(ApiError);
    expect(await store.getItem(DEVICE_TOKEN_KEY)).toBe('velho');
  });
});

describe('HrModeProvider', () => {
  it('logs in by e-mail or code, keeps its token on failure, and exit sends nothing', async () => {
    stub.service.on('POST /devices/renew', { status: 500, json: {} });
    stub.service.on('POST /auth/login', (req) =>
      JSON.parse(req.body).password === 'certa'
        ? { status: 200, json: { accessToken: 'hr-email' } }
        : { status: 401, json: { message: 'Credenciais inválidas' } },
    );
    stub.service.on('POST /devices/gerente-login', { status: 200, json: { accessToken: 'hr-codigo' } });
    start(createMemorySecureStore({ [DEVICE_TOKEN_KEY]: 'dev', [HARDWARE_ID_KEY]: 'h' }));
    await shows('token:dev hr:-');
    await act(() => hr.login('rh@empresa.com', 'certa'));
    await shows('token:dev hr:hr-email');
    // A rejected login never reaches the state update, so the earlier HR token stays.
    await act(() => expect(hr.login('rh@empresa.com', 'errada')).rejects.toBeInstanceOf(ApiError));
    await shows('token:dev hr:hr-email');
    await act(() => hr.loginComCodigo('dev', 'GER01', '1234'));
    await shows('token:dev hr:hr-codigo');
    const before = stub.service.requests.length;
    act(() => hr.exit());
    await shows('token:dev hr:-');
    expect(stub.service.requests.slice(before)).toEqual([]);
    // `slice(1)` skips the start-up renewal. Only the login by code carries the device token.
    expect(paths().slice(1)).toEqual([
      'POST /auth/login',
      'POST /auth/login',
      'POST /devices/gerente-login Bearer dev',
    ]);
  });
});
