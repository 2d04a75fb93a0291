/*
 * Checks how the browser camera's permission hook turns the Permissions API state into its
 * `granted` and `canAsk` flags, and what asking does to them. Each test first installs a fake
 * status and a fake `getUserMedia` on `navigator`, then loads the camera module afresh and renders
 * its hook. The fakes share `status`, so the outcome of the pretend dialog reaches the hook as a
 * "change" event.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// jsdom has neither a camera nor a Permissions API: both are stood in for here, with the browser's
// own behaviour (a granted dialog fires "change" on the permission status).
class FakeStatus extends EventTarget {
  constructor(public state: PermissionState) {
    super();
  }
  /**
   * The state is set before the event goes out, so a listener that reads it sees the new answer.
   */
  answer(state: PermissionState) {
    this.state = state;
    this.dispatchEvent(new Event('change'));
  }
}

let status: FakeStatus;
let getUserMedia: ReturnType<typeof vi.fn>;
let stopped: number;

function install(initial: PermissionState, dialog: 'grant' | 'dismiss' | 'deny') {
  status = new FakeStatus(initial);
  stopped = 0;
  // Dismissing and denying reject with the same NotAllowedError. Only the status tells them apart:
  // a dismissal leaves it at "prompt", a denial moves it to "denied".
  getUserMedia = vi.fn(async () => {
    if (dialog === 'grant') {
      status.answer('granted');
      return { getTracks: () => [{ stop: () => stopped++ }] };
    }
    if (dialog === 'deny') status.answer('denied');
    throw new DOMException('Permission denied', 'NotAllowedError');
  });
  // `configurable` lets the next test's install define the property again.
  Object.defineProperty(navigator, 'permissions', {
    value: { query: async () => status },
    configurable: true,
  });
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
}

async function permissionHook() {
  // The module is imported only after the reset, so nothing it holds at module level carries over
  // from an earlier test. Call `install` first, so that the fakes are already there when it loads.
  vi.resetModules();
  const { browserCamera } = await import('./cameraBrowser');
  return renderHook(() => browserCamera.useCameraPermission());
}

describe('browser camera permission', () => {
  beforeEach(() => vi.resetModules());
  afterEach(cleanup);

  it.each([
    ['granted', { granted: true, canAsk: false }],
    ['prompt', { granted: false, canAsk: true }],
    ['denied', { granted: false, canAsk: false }],
  ] as const)('reads the browser state %s as its flags', async (state, flags) => {
    install(state, 'grant');
    const { result } = await permissionHook();
    // The fake query answers asynchronously, so the flags may settle only after the first render.
    await waitFor(() =>
      expect({ granted: result.current.granted, canAsk: result.current.canAsk }).toEqual(flags),
    );
  });

  it('asks by opening the front camera, closes it at once, and follows the answer', async () => {
    install('prompt', 'grant');
    const { result } = await permissionHook();
    await act(async () => result.current.ask());
    await waitFor(() => expect(result.current.granted).toBe(true));
    // Comparing the whole call list also proves that the camera was opened exactly once, and
    // without asking for audio.
    expect(getUserMedia.mock.calls).toEqual([
      [
        {
          video: { facingMode: 'user', width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 } },
        },
      ],
    ]);
    // The fake stream has a single track, so one stop means the camera was closed.
    expect(stopped).toBe(1);
  });

  it.each([
    ['a dismissed dialog can still ask', 'dismiss', { granted: false, canAsk: true }],
    ['a refusal cannot ask again', 'deny', { granted: false, canAsk: false }],
  ] as const)('%s', async (_, dialog, flags) => {
    install('prompt', dialog);
    const { result } = await permissionHook();
    await act(async () => result.current.ask());
    await waitFor(() =>
      expect({ granted: result.current.granted, canAsk: result.current.canAsk }).toEqual(flags),
    );
  });
});
