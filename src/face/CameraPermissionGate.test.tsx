/*
 * Tests when the gate asks for the camera and what it shows in each permission state. A fake
 * camera holds the `granted` and `canAsk` flags and counts the requests in `asks`, so each test
 * sets the flags, changes them inside `act` and compares both the text and the count.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraProvider } from '../platform/camera';
import { createFakeCamera, type FakeCamera } from '../testing/fakeCamera';
import { CameraPermissionGate } from './CameraPermissionGate';

/**
 * Both texts repeat the component's own wording, so a change there has to be made here too.
 */
const ASKING = 'Pedindo acesso à câmera...';
const DENIED = 'Sem acesso à câmera. Ative a permissão nas configurações do sistema pra continuar.';

function renderGate(camera: FakeCamera) {
  return render(
    <CameraProvider camera={camera}>
      <CameraPermissionGate>
        <Text>conteúdo da câmera</Text>
      </CameraPermissionGate>
    </CameraProvider>,
  );
}

describe('CameraPermissionGate', () => {
  afterEach(cleanup);

  it('asks at once on a first visit and shows the content as soon as the camera is granted', () => {
    const camera = createFakeCamera({ granted: false, canAsk: true });
    renderGate(camera);
    expect(camera.asks).toBe(1);
    expect(screen.getByText(ASKING)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Permitir câmera' })).toBeTruthy();
    expect(screen.queryByText('conteúdo da câmera')).toBeNull();

    // `canAsk` is false here on purpose: the content depends on `granted` alone. The count staying
    // at 1 shows that the grant sets off no further request.
    act(() => camera.setPermission({ granted: true, canAsk: false }));
    expect(screen.getByText('conteúdo da câmera')).toBeTruthy();
    expect(screen.queryByText(ASKING)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(camera.asks).toBe(1);
  });

  it('after a dismissed dialog keeps the text and button and asks again only on a press', async () => {
    const camera = createFakeCamera({ granted: false, canAsk: true });
    renderGate(camera);
    // Sets the same flags again, as a dismissed dialog does. The gate's effect depends on their
    // values, so it does not run again and `asks` stays at 1 until the press makes it 2.
    act(() => camera.setPermission({ granted: false, canAsk: true }));
    expect(camera.asks).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Permitir câmera' }));
    expect(camera.asks).toBe(2);
    expect(screen.getByText(ASKING)).toBeTruthy();
  });

  it('after a final denial explains it without a button, and opens once the platform grants', () => {
    const camera = createFakeCamera({ granted: false, canAsk: false });
    renderGate(camera);
    expect(screen.getByText(DENIED)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('conteúdo da câmera')).toBeNull();
    expect(camera.asks).toBe(0);

    // The gate never asked, yet it opens, because it follows the flags and not the outcome of its
    // own request.
    act(() => camera.setPermission({ granted: true, canAsk: false }));
    expect(screen.getByText('conteúdo da câmera')).toBeTruthy();
  });

  it('asks by itself when a denial turns back into a question', () => {
    const camera = createFakeCamera({ granted: false, canAsk: false });
    renderGate(camera);
    // `canAsk` going from false to true reruns the effect, which takes `asks` from 0 to 1 without
    // a press.
    act(() => camera.setPermission({ granted: false, canAsk: true }));
    expect(camera.asks).toBe(1);
  });
});
