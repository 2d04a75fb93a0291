import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CameraProvider } from '../platform/camera';
import { HrModeProvider, useHrMode } from '../session/HrModeProvider';
import { createFakeCamera, type FakeCamera } from '../testing/fakeCamera';
import { deferred, withStubService } from '../testing/stubService';
import type { CaptureResult } from './captureCore';
import { EnrollScreen, OUTRA_PESSOA } from './EnrollScreen';
import { FaceQualityError } from './qualityGate';

/**
 * `vi.mock` factories are lifted above the imports, so the mock they use must be created in
 * `vi.hoisted`; an ordinary constant would not be initialized yet.
 */
const core = vi.hoisted(() => ({ captureFromPhotoBytes: vi.fn() }));
// Only `captureFromPhotoBytes` is steered by the tests; the other functions have fixed results, so
// no model is loaded.
vi.mock('./captureCore', () => ({
  warmFaceModels: async () => {},
  captureFromPhotoBytes: core.captureFromPhotoBytes,
  createFaceDetector: () => ({ detectFaces: async () => [] }),
  getFaceModelVersion: async () => 'sface-2021dec-int8+mlkit-detector',
  photoToBase64: (photo: Uint8Array) => btoa(String.fromCharCode(...photo)),
  photoDataUri: (photo: Uint8Array) => `data:image/jpeg;base64,${btoa(String.fromCharCode(...photo))}`,
}));
vi.mock('./model', () => ({ chooseFaceModel: async () => ({ threshold: 0.9 }) }));

const CAPTURA_FALHOU = 'Não conseguimos capturar o rosto. Tente de novo.';
/**
 * Used as the message of an ordinary error, to prove that such text does not reach the screen.
 */
const MANY_FACES = 'Mais de um rosto na foto — deixe só a pessoa sendo cadastrada no quadro.';
/**
 * Also the sign that the capture view is ready, which `renderScreen` waits for.
 */
const INSTRUCAO = 'Ana — encaixe o rosto no círculo, com boa luz';

/** The n-th capture of Ana: her embedding barely moves between poses; the photo bytes name the capture. */
const daAna = (n: number): CaptureResult => ({
  embedding: new Float32Array([1, 0.05 * n]),
  photo: new Uint8Array([65 + n]),
});
const deOutraPessoa: CaptureResult = { embedding: new Float32Array([0, 1]), photo: new Uint8Array([90]) };

const stub = withStubService();
let camera: FakeCamera;
let onDone: Mock<() => void>;

/**
 * Logs in through the real provider against the stubbed login and holds back its children until
 * there is a token, so the screen mounts with an HR session already open.
 */
function ComRh({ children }: { children: ReactNode }) {
  const { token, login } = useHrMode();
  useEffect(() => {
    void login('rh@empresa.com.br', 'senha');
  }, [login]);
  return token ? children : null;
}

async function renderScreen() {
  const view = render(
    <HrModeProvider>
      <CameraProvider camera={camera}>
        <ComRh>
          <EnrollScreen employee={{ id: 'e-7', nome: 'Ana', matricula: '0007' }} onDone={onDone} />
        </ComRh>
      </CameraProvider>
    </HrModeProvider>,
  );
  // The login is asynchronous, so the screen is absent right after `render`. Waiting here lets the
  // tests query it at once.
  await screen.findByText(INSTRUCAO);
  return view;
}

/**
 * Looks the button up on each call, since an element kept from before a view change could be
 * stale.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Keeps only the calls that replace the templates; the login is recorded among the requests too
 * and would spoil the counts.
 */
const saves = () => stub.service.requests.filter((r) => r.path.endsWith('/biometria/substituir'));

/** Queues the results of the next captures, one per press. */
function capturas(...results: (CaptureResult | Error)[]): void {
  // An `Error` becomes a rejected capture and anything else a successful one, so one call can mix
  // both.
  for (const r of results) {
    if (r instanceof Error) core.captureFromPhotoBytes.mockRejectedValueOnce(r);
    else core.captureFromPhotoBytes.mockResolvedValueOnce(r);
  }
}

async function capturar(vezes = 1): Promise<void> {
  for (let i = 0; i < vezes; i++) {
    // Waits for the previous capture to finish before pressing again. Nothing waits after the last
    // press, so callers must await its effect themselves.
    await waitFor(() => expect(button('Capturar').getAttribute('aria-busy')).not.toBe('true'));
    await userEvent.click(button('Capturar'));
  }
}

const pedido = () => screen.getByTestId('pedido-da-captura').textContent;

beforeEach(() => {
  // Every test needs this answer, because `ComRh` logs in on each render.
  stub.service.on('POST /auth/login', { status: 200, json: { accessToken: 'hr-1' } });
  camera = createFakeCamera();
  onDone = vi.fn();
  // Resetting also drops queued results that a test left unused, which would otherwise be served
  // to the next one.
  core.captureFromPhotoBytes.mockReset();
});
afterEach(() => {
  cleanup();
});

describe('EnrollScreen', () => {
  it('shows the camera with the guide, the name, the first pose asked, "Capturar" and "Cancelar"', async () => {
    await renderScreen();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('face-guide-oval')).toBeTruthy();
    expect(pedido()).toBe('Foto 1 de 5: olhe de frente para a câmera');
    // The exact list also proves that no button to finish early is offered before the first
    // capture.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Capturar', 'Cancelar']);
    await userEvent.click(button('Cancelar'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('takes five guided captures, shows them for confirmation and saves them as the templates', async () => {
    capturas(daAna(0), daAna(1), daAna(2), daAna(3), daAna(4));
    // Holds the save's answer open, so the busy state can be observed before the test releases it.
    const held = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /employees/e-7/biometria/substituir', () => held.promise);
    await renderScreen();
    await capturar();
    await waitFor(() => expect(pedido()).toBe('Foto 2 de 5: vire um pouco o rosto para a esquerda'));
    await capturar(4);

    expect(await screen.findByText('Confirmar cadastro')).toBeTruthy();
    expect(screen.getByText('Ana — 5 fotos')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // The sources are read in document order, so the comparison checks the sequence of the photos
    // as well as their content: bytes 65 to 69 encode as "QQ==" to "RQ==".
    const fotos = [...document.querySelectorAll('[data-testid="foto-capturada"] img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(fotos).toEqual(['QQ==', 'Qg==', 'Qw==', 'RA==', 'RQ=='].map((b) => `data:image/jpeg;base64,${b}`));
    expect(core.captureFromPhotoBytes).toHaveBeenCalledTimes(5);

    await userEvent.click(button('Confirmar'));
    await waitFor(() => expect(button('Confirmar').getAttribute('aria-busy')).toBe('true'));
    // While the save is pending the captures cannot be discarded, so the button to retake them
    // must be gone.
    expect(screen.queryByRole('button', { name: 'Tirar de novo' })).toBeNull();
    await waitFor(() => expect(saves()).toHaveLength(1));
    const [save] = saves();
    expect(save.authorization).toBe('Bearer hr-1');
    const sent = JSON.parse(save.body ?? '');
    expect(sent.modelVersion).toBe('sface-2021dec-int8+mlkit-detector');
    // The embeddings are 32-bit floats, so the expected values are rounded the same way: 0.05 is
    // stored as about 0.0500000007 and would not equal the plain literal.
    expect(sent.fotos).toEqual(
      [0, 1, 2, 3, 4].map((n) => ({
        embedding: [1, Math.fround(0.05 * n)],
        fotoCadastroBase64: btoa(String.fromCharCode(65 + n)),
      })),
    );

    held.resolve({ status: 200, json: { cadastros: 5 } });
    expect(await screen.findByText('Rosto cadastrado!')).toBeTruthy();
    expect(screen.getByText('Ana já pode registrar ponto por reconhecimento facial.')).toBeTruthy();
    await userEvent.click(button('Voltar'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('refuses a capture far from the earlier ones as probably another person, and goes on', async () => {
    // The third result is the stranger's. The prompt must still ask for photo 3 afterwards, and
    // Ana's next capture must both advance it to photo 4 and remove the warning.
    capturas(daAna(0), daAna(1), deOutraPessoa, daAna(2));
    await renderScreen();
    await capturar(3);
    expect(await screen.findByText(OUTRA_PESSOA)).toBeTruthy();
    expect(pedido()).toBe('Foto 3 de 5: vire um pouco o rosto para a direita');
    await capturar();
    await waitFor(() => expect(pedido()).toBe('Foto 4 de 5: levante um pouco o queixo'));
    expect(screen.queryByText(OUTRA_PESSOA)).toBeNull();
  });

  it('may finish after three captures, with the three', async () => {
    capturas(daAna(0), daAna(1), daAna(2));
    stub.service.on('POST /employees/e-7/biometria/substituir', { status: 200, json: {} });
    await renderScreen();
    await capturar(2);
    // Waiting for the third prompt makes sure both captures were counted before checking that the
    // finish button is still absent, which pins the minimum at three.
    await waitFor(() => expect(pedido()).toMatch(/^Foto 3 de 5/));
    expect(screen.queryByRole('button', { name: /Concluir/ })).toBeNull();
    await capturar();
    await userEvent.click(await screen.findByRole('button', { name: 'Concluir com 3 fotos' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Rosto cadastrado!')).toBeTruthy();
    expect(JSON.parse(saves()[0].body ?? '').fotos).toHaveLength(3);
  });

  it('"Tirar de novo" drops every capture and starts again from the first', async () => {
    capturas(daAna(0), daAna(1), daAna(2));
    await renderScreen();
    await capturar(3);
    await userEvent.click(await screen.findByRole('button', { name: 'Concluir com 3 fotos' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tirar de novo' }));
    // Back at the first prompt with nothing sent: the three earlier captures are gone and no
    // request was made for them.
    expect(screen.getByText(INSTRUCAO)).toBeTruthy();
    expect(pedido()).toMatch(/^Foto 1 de 5/);
    expect(saves()).toEqual([]);
  });

  // Each row gives a case name, the failure, the text expected on screen and how many times it is
  // logged. A quality refusal is ordinary guidance and is not logged; an unexpected error is
  // logged once.
  it.each([
    [
      'the gate’s refusal shows its guidance',
      new FaceQualityError('pose'),
      'Olhe de frente para a câmera',
      0,
    ],
    ['any other failure shows the fallback, never its own message', new Error(MANY_FACES), CAPTURA_FALHOU, 1],
  ])('a failed capture: %s, and the capture can be taken again', async (_, failure, text, logged) => {
    // A good capture follows the failure, to show that the screen still accepts one and moves on
    // to photo 2.
    capturas(failure, daAna(0));
    await renderScreen();
    await capturar();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(stub.log).toHaveBeenCalledTimes(logged);
    await capturar();
    await waitFor(() => expect(pedido()).toMatch(/^Foto 2 de 5/));
  });

  // Both refusals must show the service's own message. The 401 row pins that an unauthorized save
  // is displayed on this screen like the other refusal.
  it.each([
    [
      'a rejection by the service',
      { status: 409, json: { message: 'Funcionário inativo' } },
      'Funcionário inativo',
    ],
    [
      'the lost-pairing words for the HR token',
      { status: 401, json: { message: 'Unauthorized' } },
      'Unauthorized',
    ],
  ])(
    'a save failing on %s shows its text on the camera view and needs new captures',
    async (_, answer, text) => {
      capturas(daAna(0), daAna(1), daAna(2));
      stub.service.on('POST /employees/e-7/biometria/substituir', answer);
      await renderScreen();
      await capturar(3);
      await userEvent.click(await screen.findByRole('button', { name: 'Concluir com 3 fotos' }));
      await userEvent.click(button('Confirmar'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId('camera-view')).toBeTruthy();
      // The prompt is back at photo 1, so the captures of the failed save are not kept for another
      // attempt.
      expect(pedido()).toMatch(/^Foto 1 de 5/);
    },
  );

  it('leaving with "Cancelar" during a capture sends nothing when the capture ends', async () => {
    // The capture stays pending until after the screen is gone, which recreates a result arriving
    // too late.
    const held = deferred<CaptureResult>();
    core.captureFromPhotoBytes.mockReturnValue(held.promise);
    const view = await renderScreen();
    await userEvent.click(button('Capturar'));
    await waitFor(() => expect(button('Capturar').getAttribute('aria-busy')).toBe('true'));
    await userEvent.click(button('Cancelar'));
    expect(onDone).toHaveBeenCalledTimes(1);
    // `onDone` is a mock and removes nothing, so the test unmounts the screen as a parent would.
    view.unmount();
    held.resolve(daAna(0));
    // There is no event to await for something that must not happen, so a short real delay gives a
    // late save the chance to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(saves()).toEqual([]);
  });
});
