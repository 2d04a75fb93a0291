/*
 * Exercises the capture hook with a fake camera in place of the real one and a mocked captureCore,
 * so no network is loaded and no face is detected. The fake camera and the mocked core write to
 * one event list, which lets a test check the order of steps across both. capture() is called
 * without keepPhoto, so the photo path runs only because the fake output has no grabFrame; with
 * one, the hook would skip takePhoto. The hoisted mocks are shared by the tests and emptied after
 * each.
 */
import { cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraProvider } from '../platform/camera';
import { createFakeCamera, FAKE_JPEG, type FakeCamera } from '../testing/fakeCamera';
import type { CaptureResult } from './captureCore';
import { useFaceCapture } from './useFaceCapture';

/**
 * vi.mock is lifted above the imports, so what its factory uses must be hoisted as well.
 */
const core = vi.hoisted(() => ({
  captureFromPhotoBytes: vi.fn(),
  detectors: [] as object[],
}));

vi.mock('./captureCore', () => ({
  // Must return a promise, because the hook chains .catch on the result when it mounts.
  warmFaceModels: async () => {},
  captureFromPhotoBytes: core.captureFromPhotoBytes,
  createFaceDetector: () => {
    const detector = { detectFaces: vi.fn() };
    // Kept in creation order, so a test can count the detectors and compare the one handed to the
    // core.
    core.detectors.push(detector);
    return detector;
  },
}));

function renderCapture(camera: FakeCamera) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <CameraProvider camera={camera}>{children}</CameraProvider>
  );
  return renderHook(() => useFaceCapture(), { wrapper });
}

const result: CaptureResult = {
  embedding: new Float32Array([0.5]),
};

describe('useFaceCapture', () => {
  afterEach(() => {
    cleanup();
    core.captureFromPhotoBytes.mockReset();
    // Emptied in place, since the mock factory holds this same array.
    core.detectors.length = 0;
  });

  it('creates one JPEG photo output and one detector, and keeps the same outputs list across redraws', () => {
    const camera = createFakeCamera();
    const { result: hook, rerender } = renderCapture(camera);
    const first = hook.current.outputs;
    rerender();
    rerender();
    // Compared by identity: an equal but new list on a redraw would fail here.
    expect(hook.current.outputs).toBe(first);
    expect(first).toHaveLength(1);
    expect(camera.outputsCreated).toEqual([
      {
        format: 'jpeg',
        quality: 0.9,
        qualityPrioritization: 'quality',
        targetResolution: { width: 1280, height: 720 },
      },
    ]);
    expect(core.detectors).toHaveLength(1);
  });

  it('takes the photo silently, releases it once read, then hands the exact bytes and the detector on', async () => {
    const camera = createFakeCamera();
    core.captureFromPhotoBytes.mockImplementation(async (bytes: Uint8Array) => {
      // Written to the camera's own list, so the check below proves that the release comes before
      // the core starts.
      camera.events.push(`core ${Array.from(bytes).join(',')}`);
      return result;
    });
    const { result: hook } = renderCapture(camera);
    await expect(hook.current.capture()).resolves.toBe(result);
    expect(camera.events).toEqual([
      'takePhoto shutterSound=false',
      'readBytes',
      'release',
      `core ${Array.from(FAKE_JPEG).join(',')}`,
    ]);
    expect(core.captureFromPhotoBytes.mock.calls[0][1]).toEqual({ detector: core.detectors[0] });
  });

  it.each([
    ['taking the photo', 'shoot', new Error('câmera ocupada')],
    [
      'the pipeline',
      'core',
      new Error('Nenhum rosto encontrado na foto. Tente de novo, com boa luz e olhando pra câmera.'),
    ],
  ])('lets a failure of %s through unchanged', async (_, where, failure) => {
    const camera = createFakeCamera();
    // In the other row the photo succeeds and the core's rejection is what reaches the caller.
    if (where === 'shoot') camera.shoot = () => Promise.reject(failure);
    core.captureFromPhotoBytes.mockRejectedValue(failure);
    const { result: hook } = renderCapture(camera);
    await expect(hook.current.capture()).rejects.toBe(failure);
  });

  it('releases the photo even when its bytes cannot be read, and goes no further', async () => {
    const camera = createFakeCamera();
    camera.readFailure = new Error('leitura falhou');
    const { result: hook } = renderCapture(camera);
    await expect(hook.current.capture()).rejects.toBe(camera.readFailure);
    // The release still follows the failed read because the hook does it in a finally block.
    expect(camera.events).toEqual(['takePhoto shutterSound=false', 'readBytes', 'release']);
    expect(core.captureFromPhotoBytes).not.toHaveBeenCalled();
  });
});
