/*
 * Drives the punch screen from button press to displayed result, with a fake camera, a stub
 * service and a mocked capture pipeline in place of the real ones. Each test arranges the capture
 * result and the service's answer, renders the screen inside its providers, presses the button and
 * checks both what is shown and what was sent. Time is faked, so the return to the camera after
 * four seconds and the retries run without real waiting. Arrangements must come before the press
 * they affect, and those about the camera before rendering.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CameraProvider } from '../platform/camera';
import { createMemorySecureStore } from '../platform/secureStoreMemory';
import { DeviceAuthProvider, useDeviceAuth } from '../session/DeviceAuthProvider';
import { createFakeCamera, type FakeCamera } from '../testing/fakeCamera';
import { deferred, withStubService } from '../testing/stubService';
import type { CaptureResult } from './captureCore';
import { FaceQualityError } from './qualityGate';
import { RecognitionScreen, TENTANDO_DE_NOVO } from './RecognitionScreen';

/**
 * `vi.mock` is moved above the imports, so the mocks its factory reads must be created through
 * `vi.hoisted` to exist by then.
 */
const core = vi.hoisted(() => ({
  captureFromPhotoBytes: vi.fn(),
  captureFromImage: vi.fn(),
  assessFrame: vi.fn(),
}));
vi.mock('./captureCore', () => ({
  // Warming up does nothing here, so no test loads a real model.
  warmFaceModels: async () => {},
  captureFromPhotoBytes: core.captureFromPhotoBytes,
  captureFromImage: core.captureFromImage,
  assessFrame: core.assessFrame,
  createFaceDetector: () => ({ detectFaces: async () => [] }),
}));

const FALLBACK = 'Não conseguimos registrar o ponto. Tente de novo.';
const TRABALHO = 'Ponto registrado com sucesso, bom trabalho!';
const DESCANSO = 'Ponto registrado com sucesso, bom descanso!';
/**
 * Raw text of a capture error. The tests reject with it and then check that the screen shows its
 * own fallback instead.
 */
const NO_FACE = 'Nenhum rosto encontrado na foto. Tente de novo, com boa luz e olhando pra câmera.';
/**
 * 0.25 and -0.5 are exact in 32-bit floats, so they appear unchanged in the JSON body compared
 * below; 0.1 would be written as 0.10000000149011612.
 */
const capturado: CaptureResult = {
  embedding: new Float32Array([0.25, -0.5]),
  modelVersion: 'dlib-resnet-faceapi-uint8+blazeface-facemesh-detector',
};

const stub = withStubService();
/**
 * Read at render time by the helper below, so a test can replace the camera or set its frame
 * beforehand.
 */
let camera: FakeCamera;
let onModoManual: Mock<() => void>;
let onVoltar: Mock<() => void>;

/**
 * Stands in for the app's root: it waits until the stored token is loaded, shows the screen while
 * there is one, and shows a marker text once the token is gone.
 */
function Pareado({ children }: { children: ReactNode }) {
  const { token, carregando } = useDeviceAuth();
  if (carregando) return null;
  return token ? children : <Text>despareado</Text>;
}

/**
 * The seeded token makes the kiosk start paired. Loading it is asynchronous, so the helper returns
 * only when the punch button is present.
 */
async function renderScreen() {
  const view = render(
    <DeviceAuthProvider store={createMemorySecureStore({ 'totem.deviceToken': 'dev-1' })}>
      <CameraProvider camera={camera}>
        <Pareado>
          <RecognitionScreen onModoManual={onModoManual} onVoltar={onVoltar} />
        </Pareado>
      </CameraProvider>
    </DeviceAuthProvider>,
  );
  await screen.findByRole('button', { name: 'Registrar ponto' });
  return view;
}

/**
 * user-event waits between its actions; handing it the fake clock's advance function keeps those
 * waits from hanging.
 */
const user = () => userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
const registrar = () => screen.getByRole('button', { name: 'Registrar ponto' });
/**
 * Filters by path so that token renewals do not count as punches.
 */
const punches = () => stub.service.requests.filter((r) => r.path === '/punches');
/** A punch's id is random: only its shape is known. */
const withoutPunchId = (body: string) => body.replace(/"punchId":"[A-Za-z0-9_-]{22}"/, '"punchId":"…"');
const punchIdOf = (body: string) => JSON.parse(body).punchId as string;
/**
 * The async variant lets promise callbacks run between timers, and `act` applies the resulting
 * React updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // The fake clock also follows real time, which lets the polling in `findBy` and `waitFor`
  // progress. Timing checks therefore leave slack rather than test an exact millisecond.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Renewal answers with the same token, so the punches are expected to carry `Bearer dev-1`
  // whether or not one has happened.
  stub.service.on('POST /devices/renew', { status: 200, json: { accessToken: 'dev-1' } });
  camera = createFakeCamera();
  onModoManual = vi.fn();
  onVoltar = vi.fn();
  // A reset removes implementations and queued one-time results as well as recorded calls, so
  // nothing arranged in one test reaches the next. The successful capture is then set again as the
  // default.
  core.captureFromPhotoBytes.mockReset();
  core.captureFromPhotoBytes.mockResolvedValue(capturado);
  core.captureFromImage.mockReset();
  core.assessFrame.mockReset();
});
afterEach(() => {
  // Unmounting comes first, so that the screen's cleanup still meets the fake timers it was using.
  cleanup();
  vi.useRealTimers();
});

describe('RecognitionScreen', () => {
  it('shows the camera with the guide, the instruction and its three buttons', async () => {
    await renderScreen();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('face-guide-oval')).toBeTruthy();
    expect(screen.getByText('Encaixe o rosto no círculo e toque em "Registrar ponto"')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Registrar ponto',
      'Registro manual',
      'Voltar',
    ]);
    expect(camera.viewOutputs.at(-1)).toHaveLength(1);
  });

  // Only the exact value `ENTRADA` gives the work greeting; an exit, a missing field, lower case
  // and an empty body all give the rest greeting. The last column says whether a photo is
  // expected, and an empty string counts as none.
  it.each([
    [
      'an entry with the enrolled photo',
      { tipoBatida: 'ENTRADA', fotoCadastroBase64: 'QUJD' },
      TRABALHO,
      true,
    ],
    ['an exit with an empty photo', { tipoBatida: 'SAIDA', fotoCadastroBase64: '' }, DESCANSO, false],
    ['an answer without fields', {}, DESCANSO, false],
    ['a lower-case entry', { tipoBatida: 'entrada' }, DESCANSO, false],
    // An empty answer still says the punch was recorded.
    ['an answer with no body (204)', undefined, DESCANSO, false],
  ])('punches %s: success view, then the camera again 4 s later', async (_, answer, message, photo) => {
    stub.service.on('POST /punches', answer === undefined ? { status: 204 } : { status: 201, json: answer });
    await renderScreen();
    await user().click(registrar());

    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
    const img = document.querySelector('[data-testid="foto-cadastro"] img');
    // `?? null` makes a missing image and an image without a source compare alike.
    expect(img?.getAttribute('src') ?? null).toBe(photo ? 'data:image/jpeg;base64,QUJD' : null);
    // The whole list is compared, so a second punch would fail the test too. The body is compared
    // as text, which also fixes the order of its fields.
    expect(punches().map((r) => [r.authorization, withoutPunchId(r.body)])).toEqual([
      [
        'Bearer dev-1',
        '{"embedding":[0.25,-0.5],"modelVersion":"dlib-resnet-faceapi-uint8+blazeface-facemesh-detector","lat":0,"long":0,"simulateInside":true,"punchId":"…"}',
      ],
    ]);

    // The two steps bracket the delay: the message is still there after 3 s and gone after 4 s.
    await advance(3000);
    expect(screen.getByText(message)).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(message)).toBeNull();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(registrar().getAttribute('aria-busy')).not.toBe('true');
  });

  it("shows below the greeting the employee's first name, the time and the NSR of the punch", async () => {
    stub.service.on('POST /punches', {
      status: 201,
      json: {
        tipoBatida: 'ENTRADA',
        nsr: 42,
        dataHora: '2024-05-06T11:00:00.000Z',
        funcionario: { id: 1, nome: 'Ana Conceição Souza', matricula: '0001' },
      },
    });
    await renderScreen();
    await user().click(registrar());
    expect(await screen.findByText(TRABALHO)).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    // 11:00 UTC is shown as 08:00, three hours behind, and NSR 42 is padded with zeros to nine
    // digits.
    expect(screen.getByText('Registro às 08:00 · NSR 000000042')).toBeTruthy();
    expect(screen.getByText('O comprovante fica na sua página do funcionário.')).toBeTruthy();
  });

  // Each row gives a name, the arrangement, the text shown and whether something is logged. The
  // service's own message is shown as sent and not logged; the other two failures show the
  // fallback and are logged.
  it.each([
    [
      'a capture failure',
      () => core.captureFromPhotoBytes.mockRejectedValue(new Error(NO_FACE)),
      FALLBACK,
      true,
    ],
    [
      'a rejection by the service',
      () => stub.service.on('POST /punches', { status: 404, json: { message: 'Rosto não reconhecido' } }),
      'Rosto não reconhecido',
      false,
    ],
    [
      'an answer that is not JSON',
      () => stub.service.on('POST /punches', { status: 201, text: '<html>' }),
      FALLBACK,
      true,
    ],
  ])(
    'shows %s as its text, logs only what is not the service speaking, and clears it 4 s later',
    async (_, arrange, text, logged) => {
      // Runs after `beforeEach`, so it overrides the default successful capture.
      arrange();
      await renderScreen();
      await user().click(registrar());
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText(NO_FACE)).toBeNull();
      expect(stub.log.mock.calls.length > 0).toBe(logged);

      await advance(3000);
      expect(screen.getByText(text)).toBeTruthy();
      await advance(1000);
      expect(screen.queryByText(text)).toBeNull();
      expect(registrar()).toBeTruthy();
    },
  );

  it('during an attempt the punch button is busy and inert, while "Registro manual" and "Voltar" still work', async () => {
    // Holding the capture open keeps the attempt under way for as long as the test needs.
    const held = deferred<CaptureResult>();
    core.captureFromPhotoBytes.mockReturnValue(held.promise);
    stub.service.on('POST /punches', { status: 201, json: { tipoBatida: 'ENTRADA' } });
    const view = await renderScreen();
    await user().click(registrar());
    await waitFor(() => expect(registrar().getAttribute('aria-busy')).toBe('true'));
    // user-event refuses to click an element whose style blocks pointer events. Turning that check
    // off lets the click be tried anyway, and the capture count staying at one shows that the
    // button ignored it.
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime, pointerEventsCheck: 0 })
      .click(registrar());
    expect(core.captureFromPhotoBytes).toHaveBeenCalledTimes(1);

    await user().click(screen.getByRole('button', { name: 'Registro manual' }));
    await user().click(screen.getByRole('button', { name: 'Voltar' }));
    expect([onModoManual.mock.calls.length, onVoltar.mock.calls.length]).toEqual([1, 1]);

    // The root closes the screen; the attempt still reaches the service, and nothing is shown or thrown.
    view.unmount();
    // The capture finishes only after unmounting. The wait of 5 s then outlasts the four-second
    // reset, so a late timer would have run before the log is checked.
    held.resolve(capturado);
    await waitFor(() => expect(punches()).toHaveLength(1));
    await advance(5000);
    expect(stub.log).not.toHaveBeenCalled();
  });

  it('a second press within 4 s of a failure falls back to ready mid-attempt; the attempt then decides', async () => {
    // Only the first capture fails; the second press takes the held promise queued further down.
    core.captureFromPhotoBytes.mockRejectedValueOnce(new Error(NO_FACE));
    await renderScreen();
    await user().click(registrar());
    await screen.findByText(FALLBACK);

    // The failure's timer runs from the first attempt. The second press comes about 1 s later, and
    // another 3.1 s makes 4.1 s, just past the reset, while the second capture is still pending.
    await advance(1000);
    const held = deferred<CaptureResult>();
    core.captureFromPhotoBytes.mockReturnValueOnce(held.promise);
    stub.service.on('POST /punches', { status: 201, json: { tipoBatida: 'ENTRADA' } });
    await user().click(registrar());
    await waitFor(() => expect(registrar().getAttribute('aria-busy')).toBe('true'));
    expect(screen.queryByText(FALLBACK)).toBeNull();

    // The first attempt's timer resets the screen while the second is still under way.
    await advance(3100);
    expect(registrar().getAttribute('aria-busy')).not.toBe('true');

    held.resolve(capturado);
    expect(await screen.findByText(TRABALHO)).toBeTruthy();
    // The success view gets four seconds of its own, counted from when it appeared and not from
    // the earlier failure.
    await advance(3000);
    expect(screen.getByText(TRABALHO)).toBeTruthy();
    await advance(1000);
    expect(registrar()).toBeTruthy();
  });

  it('says it is trying again when the answer is lost, and shows the punch the same press made', async () => {
    // Counts requests so that the first answer is lost and later ones succeed.
    let sent = 0;
    stub.service.on('POST /punches', () =>
      ++sent === 1 ? 'drop' : { status: 200, json: { tipoBatida: 'ENTRADA' } },
    );
    await renderScreen();
    await user().click(registrar());
    expect(await screen.findByText(TENTANDO_DE_NOVO)).toBeTruthy();
    await advance(1000);
    expect(await screen.findByText(TRABALHO)).toBeTruthy();
    const [first, second] = punches().map((r) => punchIdOf(r.body));
    // The retry repeats the id of the first request, so both belong to one press.
    expect(second).toBe(first);
  });

  it('gives up after 30 s without an answer, with the fallback text', async () => {
    stub.service.on('POST /punches', 'drop');
    await renderScreen();
    await user().click(registrar());
    expect(await screen.findByText(TENTANDO_DE_NOVO)).toBeTruthy();
    // Enough time for the screen to stop retrying, with each request dropped.
    await advance(30_000);
    expect(await screen.findByText(FALLBACK)).toBeTruthy();
    expect(screen.queryByText(TENTANDO_DE_NOVO)).toBeNull();
    // A set of size one shows that at least one punch was sent and that all of them carried the
    // same id.
    expect(new Set(punches().map((r) => punchIdOf(r.body))).size).toBe(1);
  });

  it('a punch answered with the lost-pairing error unpairs the kiosk', async () => {
    // The error makes the provider drop its token, and the wrapper then replaces the screen with
    // its marker text.
    stub.service.on('POST /punches', { status: 401, json: { message: 'Totem não está mais pareado' } });
    await renderScreen();
    await user().click(registrar());
    expect(await screen.findByText('despareado')).toBeTruthy();
  });

  it('guides the person live, before the press, and takes the frame itself at the press', async () => {
    // With a frame available the live guide has something to assess, and the press uses that
    // frame. It is set before rendering so that guidance starts with it.
    camera.frame = { width: 640, height: 480 };
    core.assessFrame.mockResolvedValue({ ok: false, motivo: 'pequeno' });
    core.captureFromImage.mockResolvedValue(capturado);
    stub.service.on('POST /punches', { status: 201, json: { tipoBatida: 'ENTRADA' } });
    await renderScreen();
    expect(await screen.findByText('Aproxime-se da câmera')).toBeTruthy();
    core.assessFrame.mockResolvedValue({ ok: false, motivo: 'escuro' });
    // Guidance repeats on a timer; 400 ms is enough for the next assessment to pick up the changed
    // verdict.
    await advance(400);
    expect(await screen.findByText('Falta luz no rosto')).toBeTruthy();
    core.assessFrame.mockResolvedValue({ ok: true, face: {}, measures: {} });
    await advance(400);
    expect(await screen.findByText('Tudo certo: pode tocar no botão')).toBeTruthy();
    // The browser reports colours as decimal RGB: `#6ee7b7` is 6e = 110, e7 = 231 and b7 = 183,
    // the oval's good colour.
    expect(getComputedStyle(screen.getByTestId('face-guide-oval')).borderTopColor).toBe('rgb(110, 231, 183)');

    await user().click(registrar());
    expect(await screen.findByText(TRABALHO)).toBeTruthy();
    // A punch keeps no photo: the decoded frame goes to the pipeline, with no JPEG on the way.
    expect(core.captureFromImage).toHaveBeenCalledTimes(1);
    expect(core.captureFromPhotoBytes).not.toHaveBeenCalled();
    expect(camera.events).not.toContain('takePhoto shutterSound=false');
  });

  it('shows the gate’s own guidance when it refuses the picture at the press', async () => {
    // The error is built from a reason code, and its message is the guidance shown. The refusal
    // comes before any request, hence no punches.
    core.captureFromPhotoBytes.mockRejectedValue(new FaceQualityError('varios'));
    await renderScreen();
    await user().click(registrar());
    expect(await screen.findByText('Só uma pessoa por vez')).toBeTruthy();
    expect(screen.queryByText(FALLBACK)).toBeNull();
    expect(punches()).toHaveLength(0);
  });

  it('shows none of its buttons while the camera may not be used', async () => {
    // Rendered directly and not through `renderScreen`, which waits for a punch button that never
    // appears without permission. No pairing wrapper is used either, so the empty store does not
    // hide the screen.
    camera = createFakeCamera({ granted: false, canAsk: false });
    render(
      <DeviceAuthProvider store={createMemorySecureStore()}>
        <CameraProvider camera={camera}>
          <RecognitionScreen onModoManual={onModoManual} onVoltar={onVoltar} />
        </CameraProvider>
      </DeviceAuthProvider>,
    );
    expect(
      screen.getByText('Sem acesso à câmera. Ative a permissão nas configurações do sistema pra continuar.'),
    ).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });
});
