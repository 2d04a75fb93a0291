/*
 * Drives Root with the real pairing and HR providers over a stub HTTP service, while fake screens
 * take the place of the real ones. A test starts the kiosk from a chosen store, presses labels and
 * waits for the "tela:" text of the screen Root picked, so navigation and session state are
 * checked together. The camera module sits behind a gate shared by the whole file: once one test
 * opens it, it stays open for those after it, which makes test order matter.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemorySecureStore } from '../platform/secureStoreMemory';
import { DeviceAuthProvider } from '../session/DeviceAuthProvider';
import { HrModeProvider } from '../session/HrModeProvider';
import { DEVICE_TOKEN_KEY } from '../session/pairingStorage';
import { deferred, withStubService } from '../testing/stubService';
import { Root } from './Root';

/**
 * Built in vi.hoisted because vi.mock factories run before ordinary top-level constants are
 * initialised. The factories wait on `ready`, so a test decides when the camera code "arrives" by
 * calling release.
 */
const camera = vi.hoisted(() => {
  let release!: () => void;
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { ready, release, loads: 0 };
});

vi.mock('../screens/PairingScreen', () => import('../testing/fakeScreens'));
vi.mock('../screens/HomeScreen', () => import('../testing/fakeScreens'));
vi.mock('../screens/HrLoginScreen', () => import('../testing/fakeScreens'));
vi.mock('../screens/HrEmployeePickerScreen', () => import('../testing/fakeScreens'));
vi.mock('../screens/ResetarSenhaScreen', () => import('../testing/fakeScreens'));
vi.mock('../screens/RegistroManualScreen', () => import('../testing/fakeScreens'));
// The count rises before the wait, so a load is recorded when it starts. Both camera factories
// wait on the same gate because the chunk exports both screens and cannot finish importing until
// each is ready.
vi.mock('../face/RecognitionScreen', async () => {
  camera.loads++;
  await camera.ready;
  return import('../testing/fakeScreens');
});
vi.mock('../face/EnrollScreen', async () => {
  await camera.ready;
  return import('../testing/fakeScreens');
});

const stub = withStubService();

// Renewal fails by default, so tests that start with a stored token also show that a failed
// renewal does not unpair the kiosk. The 401 on punches is what makes "registrar" lose the
// pairing.
beforeEach(() => {
  stub.service.on('POST /devices/renew', { status: 500, json: {} });
  stub.service.on('POST /devices/pair', { status: 200, json: { accessToken: 'pareado' } });
  stub.service.on('POST /auth/login', { status: 200, json: { accessToken: 'hr' } });
  stub.service.on('POST /punches', { status: 401, json: { message: 'Totem não está mais pareado' } });
});
// Without unmounting, a text left from the previous test would match twice and findByText would
// reject.
afterEach(() => {
  cleanup();
});

/**
 * Pass {} to start unpaired; by default a device token is already stored. The store is created on
 * each call, so a pairing made in one test does not reach the next.
 */
function startKiosk(stored: Record<string, string> = { [DEVICE_TOKEN_KEY]: 'salvo' }) {
  render(
    <DeviceAuthProvider store={createMemorySecureStore(stored)}>
      <HrModeProvider>
        <Root />
      </HrModeProvider>
    </DeviceAuthProvider>,
  );
  return userEvent.setup();
}

const shows = (text: string) => screen.findByText(text);
const press = async (user: ReturnType<typeof userEvent.setup>, label: string) =>
  user.click(await screen.findByText(label));

describe('Root', () => {
  it('shows the start-up view until the pairing is read, then home without waiting for the renewal', async () => {
    const renewal = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /devices/renew', () => renewal.promise);
    startKiosk();
    // Checked synchronously, straight after render, while the stored token is still being read.
    expect(screen.getByText('Iniciando...')).toBeTruthy();
    await shows('tela:home');
    // Answered only after home has appeared: that order proves home did not wait for the renewal.
    renewal.resolve({ status: 500, json: {} });
  });

  it('with nothing stored: pairing, then home after a successful pairing', async () => {
    const user = startKiosk({});
    await shows('tela:pareamento');
    await press(user, 'parear');
    await shows('tela:home');
  });

  it('HR login: cancel returns home; a login leads to the picker; leaving HR asks for a login again', async () => {
    const user = startKiosk();
    await press(user, 'modo rh');
    await shows('tela:login-rh');
    await press(user, 'voltar pro totem');
    await shows('tela:home');
    await press(user, 'modo rh');
    await press(user, 'entrar');
    await shows('tela:picker');
    await press(user, 'sair do modo rh');
    await shows('tela:home');
    // Asking for HR mode again is the real check: had the HR token survived the exit, Root would
    // turn 'login' into 'picker' at once.
    await press(user, 'modo rh');
    await shows('tela:login-rh');
  });

  // The camera module loads once per file: this test must be the first to show a camera screen.
  it('camera screen: prepared once behind "Abrindo câmera...", fresh on each visit, and lost pairing leads to pairing', async () => {
    const user = startKiosk();
    await press(user, 'bater ponto');
    await shows('Abrindo câmera...');
    act(() => camera.release());
    await shows('tela:reconhecimento toques:0');
    await press(user, 'tocar');
    await shows('tela:reconhecimento toques:1');
    await press(user, 'voltar');
    await press(user, 'bater ponto');
    // Synchronous queries on purpose: on a second visit the screen must be there right after the
    // press, with no loading view in between. The count back at 0 shows the screen was mounted
    // anew.
    expect(screen.queryByText('Abrindo câmera...')).toBeNull();
    expect(screen.getByText('tela:reconhecimento toques:0')).toBeTruthy();
    await press(user, 'tocar');
    await press(user, 'registrar');
    await shows('tela:pareamento');
    await press(user, 'parear');
    // Root stays mounted while pairing shows and keeps `tela` at 'facial', so pairing again lands
    // on the camera screen instead of home, with its own state reset.
    await shows('tela:reconhecimento toques:0');
    await press(user, 'registro manual');
    await shows('tela:manual');
    await press(user, 'voltar');
    await shows('tela:home');
    await waitFor(() => expect(camera.loads).toBe(1));
  });

  // Needs the camera gate already opened by the test above; otherwise enrollment would stay on the
  // loading view.
  it('the picker leads to password help and enrollment, and both return to the picker', async () => {
    const user = startKiosk();
    await press(user, 'modo rh');
    await press(user, 'entrar');
    await press(user, 'senha');
    await shows('tela:senha Ana Souza');
    await press(user, 'concluido');
    await press(user, 'biometria');
    await shows('tela:cadastro Ana Souza');
    await press(user, 'concluido');
    await shows('tela:picker');
  });

  it('unpairing from the picker shows pairing; pairing again returns to the picker with the same HR token', async () => {
    const user = startKiosk();
    await press(user, 'modo rh');
    await press(user, 'entrar');
    await press(user, 'desparear');
    await shows('tela:pareamento');
    await press(user, 'parear');
    await shows('tela:picker');
    // A single login request shows that the second visit to the picker used the HR token kept
    // through the unpairing.
    expect(stub.service.requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
  });
});
