/*
 * Tests the face enrolment screen from capture through confirmation to the saved record, with its
 * failures and exits. The camera, the capture functions and the service are all replaced, so each
 * test decides what a capture yields and how the service answers. The screen is mounted behind a
 * real `HrModeProvider` whose login goes to the stub service, which is where the token of the save
 * comes from.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactNode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CameraProvider } from '../platform/camera';
import { HrModeProvider, useHrMode } from '../session/HrModeProvider';
import { createFakeCamera, type FakeCamera } from '../testing/fakeCamera';
import { deferred, withStubService } from '../testing/stubService';
import type { CaptureResult } from './captureCore';
import { EnrollScreen } from './EnrollScreen';

/**
 * `vi.mock` is moved above the imports, so the functions its factory uses must be created by
 * `vi.hoisted`; ordinary constants would not be initialised yet.
 */
const core = vi.hoisted(() => ({
  captureFromPhotoBytes: vi.fn(),
  readCapturedPhotoBase64: vi.fn(),
}));
vi.mock('./captureCore', () => ({
  captureFromPhotoBytes: core.captureFromPhotoBytes,
  readCapturedPhotoBase64: core.readCapturedPhotoBase64,
  // Built on the same mocked read as the saved photo, so `QUJD` turns up both in the preview's
  // address and in the request body.
  capturedPhotoDataUri: async (uri: string) =>
    `data:image/jpeg;base64,${await core.readCapturedPhotoBase64(uri)}`,
  createFaceDetector: () => ({ detectFaces: async () => [] }),
  getFaceModelVersion: async () => 'sface-2021dec-int8+mlkit-detector',
}));

const CAPTURA_FALHOU = 'Não conseguimos capturar o rosto. Tente de novo.';
const SALVAR_FALHOU = 'Não conseguimos salvar o cadastro. Tente de novo.';
const MANY_FACES = 'Mais de um rosto na foto — deixe só a pessoa sendo cadastrada no quadro.';
const INSTRUCAO = 'Ana — encaixe o rosto no círculo, com boa luz';
/**
 * 0.25 and -0.5 are exact in 32-bit floats, so they are serialised unchanged. A value such as 0.1
 * would come out as 0.10000000149011612 and break the comparison of the body.
 */
const capturado: CaptureResult = {
  photoUri: 'opfs:/cache/face-capture-7.jpg',
  embedding: new Float32Array([0.25, -0.5]),
};

const stub = withStubService();
let camera: FakeCamera;
let onDone: Mock<() => void>;

/**
 * Logs in on mount and holds its children back until there is a token, so the screen under test is
 * never mounted without HR mode.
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
  // The login is asynchronous, so the instruction text is the sign that the screen is mounted;
  // querying earlier would find nothing.
  await screen.findByText(INSTRUCAO);
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Picks the biometric saves by path, which keeps the login request of every test out of the
 * counts.
 */
const saves = () => stub.service.requests.filter((r) => r.path.endsWith('/biometria'));

// `mockReset` also drops implementations and queued one-time results, so a rejection or a held
// promise from one test cannot reach the next. The defaults set after it describe a capture and a
// photo read that succeed.
beforeEach(() => {
  stub.service.on('POST /auth/login', { status: 200, json: { accessToken: 'hr-1' } });
  camera = createFakeCamera();
  onDone = vi.fn();
  core.captureFromPhotoBytes.mockReset();
  core.captureFromPhotoBytes.mockResolvedValue(capturado);
  core.readCapturedPhotoBase64.mockReset();
  core.readCapturedPhotoBase64.mockResolvedValue('QUJD');
});
afterEach(() => {
  cleanup();
});

describe('EnrollScreen', () => {
  it('shows the camera with the guide, the instruction with the name, "Capturar" and "Cancelar"', async () => {
    await renderScreen();
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByTestId('face-guide-oval')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Capturar', 'Cancelar']);
    await userEvent.click(button('Cancelar'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('captures, shows the saved photo for confirmation, saves it with the HR token and confirms', async () => {
    // Holding the answer back keeps the save in progress, so the busy button and the missing
    // "Tirar de novo" can be observed before the success screen replaces them.
    const held = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /employees/e-7/biometria', () => held.promise);
    await renderScreen();
    await userEvent.click(button('Capturar'));

    expect(await screen.findByText('Confirmar cadastro')).toBeTruthy();
    expect(screen.getByText('Ana')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
    await waitFor(() =>
      expect(document.querySelector('[data-testid="foto-capturada"] img')?.getAttribute('src')).toBe(
        'data:image/jpeg;base64,QUJD',
      ),
    );
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirmar', 'Tirar de novo']);

    await userEvent.click(button('Confirmar'));
    await waitFor(() => expect(button('Confirmar').getAttribute('aria-busy')).toBe('true'));
    expect(screen.queryByRole('button', { name: 'Tirar de novo' })).toBeNull();
    await waitFor(() => expect(saves()).toHaveLength(1));
    // The body is compared as a string, so the order of its keys counts as well. `hr-1` is the
    // token handed out by the login stub.
    expect(saves().map((r) => [r.authorization, r.body])).toEqual([
      [
        'Bearer hr-1',
        '{"embedding":[0.25,-0.5],"fotoCadastroBase64":"QUJD","modelVersion":"sface-2021dec-int8+mlkit-detector"}',
      ],
    ]);
    // The photo is read from the address that the capture returned.
    expect(core.readCapturedPhotoBase64).toHaveBeenLastCalledWith(capturado.photoUri);

    held.resolve({ status: 201, json: { ok: true } });
    expect(await screen.findByText('Rosto cadastrado!')).toBeTruthy();
    expect(screen.getByText('Ana já pode registrar ponto por reconhecimento facial.')).toBeTruthy();
    await userEvent.click(button('Voltar'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('"Tirar de novo" drops the capture and shows the camera without a message', async () => {
    await renderScreen();
    await userEvent.click(button('Capturar'));
    await userEvent.click(await screen.findByRole('button', { name: 'Tirar de novo' }));
    expect(screen.getByTestId('camera-view')).toBeTruthy();
    expect(screen.getByText(INSTRUCAO)).toBeTruthy();
    expect(screen.queryByText(CAPTURA_FALHOU)).toBeNull();
    expect(saves()).toEqual([]);
  });

  it('a failed capture shows its fallback, never the capture message, and "Capturar" works again', async () => {
    // Only the first capture is rejected; the second falls back to the default from `beforeEach`
    // and reaches the confirmation.
    core.captureFromPhotoBytes.mockRejectedValueOnce(new Error(MANY_FACES));
    await renderScreen();
    await userEvent.click(button('Capturar'));
    expect(await screen.findByText(CAPTURA_FALHOU)).toBeTruthy();
    expect(screen.queryByText(MANY_FACES)).toBeNull();
    expect(stub.log).toHaveBeenCalledTimes(1);
    await userEvent.click(button('Capturar'));
    expect(await screen.findByText('Confirmar cadastro')).toBeTruthy();
  });

  // Each row gives the name of the case, a function that sets up the failure and the text
  // expected. Refusals by the service show the service's own message, even for a 401, while a
  // failed photo read shows the general text instead of its error, `sumiu`.
  it.each([
    [
      'a rejection by the service',
      () =>
        stub.service.on('POST /employees/e-7/biometria', {
          status: 409,
          json: { message: 'Funcionário inativo' },
        }),
      'Funcionário inativo',
    ],
    [
      'the lost-pairing words for the HR token',
      () =>
        stub.service.on('POST /employees/e-7/biometria', { status: 401, json: { message: 'Unauthorized' } }),
      'Unauthorized',
    ],
    [
      'an unreadable photo file',
      () => core.readCapturedPhotoBase64.mockRejectedValue(new Error('sumiu')),
      SALVAR_FALHOU,
    ],
  ])(
    'a save failing on %s shows its text on the camera view and needs a new capture',
    async (_, arrange, text) => {
      await renderScreen();
      await userEvent.click(button('Capturar'));
      await screen.findByText('Confirmar cadastro');
      // Set up only after the confirmation is showing, so the capture succeeds and it is the save
      // that fails.
      arrange();
      await userEvent.click(button('Confirmar'));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByTestId('camera-view')).toBeTruthy();
      // The exact list also shows that "Confirmar" is gone: the failed capture cannot be sent
      // again.
      expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Capturar', 'Cancelar']);
    },
  );

  it('leaving with "Cancelar" during a capture sends nothing when the capture ends', async () => {
    const held = deferred<CaptureResult>();
    core.captureFromPhotoBytes.mockReturnValue(held.promise);
    const view = await renderScreen();
    await userEvent.click(button('Capturar'));
    await waitFor(() => expect(button('Capturar').getAttribute('aria-busy')).toBe('true'));
    await userEvent.click(button('Cancelar'));
    expect(onDone).toHaveBeenCalledTimes(1);
    // `onDone` is a mock and removes nothing, so the test unmounts the screen itself, as a parent
    // would when leaving. Only then does the capture finish.
    view.unmount();
    held.resolve(capturado);
    // Gives anything that follows the late capture time to run; checked at once, the empty list
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(saves()).toEqual([]);
  });
});
