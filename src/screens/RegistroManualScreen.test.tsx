/*
 * Drives the manual punch screen the way a person would, typing into the CPF and password fields,
 * pressing the button and reading what appears, against a stub service that answers `POST
 * /punches`. One group covers the empty form, the CPF mask and when the button is enabled; the
 * other follows a punch through success, waiting, failure, lost pairing and closing the screen.
 * The tests share the `stub` and the small finders below it, and a test sets its stub answer
 * before the press that needs it. Tests about waiting swap in fake timers, which the shared
 * teardown puts back.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEMPO_MAXIMO_TENTATIVAS_MS } from '../api/endpoints';
import { probe, renderScreen, requestsTo } from '../testing/screenHarness';
import { deferred, withStubService } from '../testing/stubService';
import { asRgb } from '../ui/contrast';
import { colors } from '../ui/theme';
import { RegistroManualScreen, TENTANDO_DE_NOVO } from './RegistroManualScreen';

const stub = withStubService();
// Unmounting comes first so that the screen's own cleanup clears its return timer with the same
// `clearTimeout` family that set it. With real timers restored earlier, a fake timer would be
// handed to the real function.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The fields are found by the names they keep while typed into, not by their placeholders.
const cpf = () => screen.getByLabelText('CPF') as HTMLInputElement;
const senha = () => screen.getByLabelText('Senha') as HTMLInputElement;
const registrar = () => screen.getByRole('button', { name: 'Registrar ponto' });
/**
 * The default spy is created anew on each call, so calls counted in one test do not leak into
 * another.
 */
const show = (onVoltar = vi.fn()) => renderScreen(stub.service, <RegistroManualScreen onVoltar={onVoltar} />);
/**
 * An enabled button may carry no `aria-disabled` at all, so anything other than the text 'true'
 * counts as enabled.
 */
const disabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

describe('RegistroManualScreen form', () => {
  it('opens with the focus in the CPF field and the button disabled', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Registro manual' })).toBeTruthy();
    expect([cpf().placeholder, senha().placeholder]).toEqual(['CPF', 'Senha']);
    expect(
      screen.getByText(
        'Não reconhecemos seu rosto? Confirme quem é você com o CPF e a senha do seu aplicativo.',
      ),
    ).toBeTruthy();
    expect(document.activeElement).toBe(cpf());
    expect(senha().type).toBe('password');
    expect(disabled(registrar())).toBe(true);
  });

  // Typing goes key by key, so the mask is applied again to its own output after each key. For
  // '1a2b3c4' the letters fall out as they come, leaving 1234, which reads '123.4'.
  it.each([
    ['eleven digits', '12345678901', '123.456.789-01'],
    ['letters among digits', '1a2b3c4', '123.4'],
    ['a twelfth digit', '123456789012', '123.456.789-01'],
    ['letters only', 'abc', ''],
  ])('masks %s', async (_, typed, shown) => {
    await show();
    await userEvent.setup().type(cpf(), typed);
    expect(cpf().value).toBe(shown);
  });

  // The button asks only that both fields be non-empty: a single CPF digit is enough to enable it,
  // and its length is not checked on the screen.
  it.each([
    ['', '', true],
    ['1', '', true],
    ['', 'x', true],
    ['1', 'x', false],
  ])('CPF "%s" with password "%s": disabled %s', async (typedCpf, typedSenha, isDisabled) => {
    await show();
    const user = userEvent.setup();
    if (typedCpf) await user.type(cpf(), typedCpf);
    if (typedSenha) await user.type(senha(), typedSenha);
    expect(disabled(registrar())).toBe(isDisabled);
  });
});

describe('RegistroManualScreen punch', () => {
  // The CPF loses its mask before it is sent, while the password keeps the spaces around it, since
  // a trimmed password would be a different one.
  it('sends the CPF digits and the password as typed with the device token, and shows the punch it made', async () => {
    stub.service.on('POST /punches', {
      status: 201,
      json: { nsr: 7, dataHora: '2024-05-06T20:05:00.000Z', funcionario: { nome: 'Bruno Lima' } },
    });
    await show();
    const user = userEvent.setup();
    await user.type(cpf(), '12345678901');
    await user.type(senha(), ' s3nh@ ');
    await user.click(registrar());
    await screen.findByText('Ponto registrado com sucesso!');
    const [request] = requestsTo(stub.service, 'POST /punches');
    // A punch's id is random: only its shape is known.
    expect(request.body.replace(/"punchId":"[A-Za-z0-9_-]{22}"/, '"punchId":"…"')).toBe(
      '{"cpf":"12345678901","senha":" s3nh@ ","lat":0,"long":0,"simulateInside":true,"punchId":"…"}',
    );
    expect(request.authorization).toBe('Bearer tok-device');
    expect(screen.getByText('Bruno')).toBeTruthy();
    // 20:05 UTC reads as 17:05, three hours behind, and NSR 7 is padded with zeros to nine digits.
    expect(screen.getByText('Registro às 17:05 · NSR 000000007')).toBeTruthy();
  });

  it('shows the success alone for 3000 ms, then goes home without a touch', async () => {
    // Only the two timeout functions are faked. `shouldAdvanceTime` lets the fake clock run along
    // with the real one, so the polling in `findByText` still ends.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    stub.service.on('POST /punches', { status: 201, json: {} });
    const onVoltar = vi.fn();
    await show(onVoltar);
    // user-event waits on `setTimeout` between actions, so it must move the fake clock itself or
    // typing would stall.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(cpf(), '1');
    await user.type(senha(), 'x');
    await user.click(registrar());
    await screen.findByText('Ponto registrado com sucesso!');
    // The success view has no button, so the timer is the way home from it.
    expect(screen.queryByRole('button')).toBeNull();
    expect(getComputedStyle(screen.getByText('Ponto registrado com sucesso!')).color).toBe(
      asRgb(colors.positiveOnLight),
    );
    // 2900 ms stays short of the 3000 ms limit, with 100 ms to spare for real time that has
    // already passed; the next 200 ms bring the total to at least 3100 and cross it.
    await act(async () => vi.advanceTimersByTime(2900));
    expect(onVoltar).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(200));
    expect(onVoltar).toHaveBeenCalledTimes(1);
  });

  it('is busy while the request is under way; "Voltar" still works', async () => {
    const answer = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /punches', () => answer.promise);
    const onVoltar = vi.fn();
    await show(onVoltar);
    // Without this option user-event throws when asked to click an element whose style turns
    // pointer events off, and the second press below has to be attempted on a busy button.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.type(cpf(), '1');
    await user.type(senha(), 'x');
    await user.click(registrar());
    await waitFor(() => expect(registrar().getAttribute('aria-busy')).toBe('true'));
    // This press must send nothing; the request count at the end of the test shows whether it did.
    await user.click(registrar());
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onVoltar).toHaveBeenCalledTimes(1);
    answer.resolve({ status: 201, json: {} });
    await waitFor(() => expect(requestsTo(stub.service, 'POST /punches')).toHaveLength(1));
  });

  // The last column is how many errors get logged: a refusal is an ordinary answer and logs none,
  // while a dropped connection logs one.
  it.each([
    [
      'a refusal',
      { status: 401, json: { message: 'CPF ou senha incorretos' } },
      'CPF ou senha incorretos',
      0,
    ],
    ['no network', 'drop' as const, 'Não conseguimos registrar o ponto. Tente de novo.', 1],
  ])(
    'shows %s in critical while the fields are edited, until the next press',
    async (_, answer, message, logged) => {
      // Without an answer the punch is sent again for a while before the failure is shown.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      stub.service.on('POST /punches', answer);
      await show();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await user.type(cpf(), '123');
      await user.type(senha(), 'x');
      await user.click(registrar());
      if (answer === 'drop') {
        expect(await screen.findByText(TENTANDO_DE_NOVO)).toBeTruthy();
        // The async variant lets promises settle between timers, so a failed attempt can schedule
        // the next one within the same advance.
        await act(() => vi.advanceTimersByTimeAsync(TEMPO_MAXIMO_TENTATIVAS_MS));
      }
      expect(getComputedStyle(await screen.findByText(message)).color).toBe(asRgb(colors.criticalOnLight));
      expect(stub.log).toHaveBeenCalledTimes(logged);
      // Editing changes only the field state and not the phase, so the message stays. The fourth
      // digit turns '123' into '123.4'.
      await user.type(cpf(), '4');
      await user.type(senha(), 'y');
      expect(screen.getByText(message)).toBeTruthy();
      expect([cpf().value, senha().value]).toEqual(['123.4', 'xy']);
      // Holding the answer back keeps the screen in its sending phase, which proves that the press
      // itself removes the message and not the success that follows.
      const held = deferred<{ status: number; json: unknown }>();
      stub.service.on('POST /punches', () => held.promise);
      await user.click(registrar());
      await waitFor(() => expect(screen.queryByText(message)).toBeNull());
      held.resolve({ status: 201, json: {} });
      await screen.findByText('Ponto registrado com sucesso!');
    },
  );

  // The status is the same 401 as for a wrong password, but the message differs. The provider's
  // handler then drops the device token, which the probe shows as a dash.
  it('a lost-pairing answer unpairs the kiosk', async () => {
    stub.service.on('POST /punches', { status: 401, json: { message: 'Totem não está mais pareado' } });
    await show();
    const user = userEvent.setup();
    await user.type(cpf(), '1');
    await user.type(senha(), 'x');
    await user.click(registrar());
    await waitFor(() => expect(probe()).toBe('device:- hr:-'));
  });

  it('drops a success that arrives after the screen closed: no timer sends the root home later', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const answer = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /punches', () => answer.promise);
    const onVoltar = vi.fn();
    const { unmount } = await show(onVoltar);
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.type(cpf(), '1');
    await user.type(senha(), 'x');
    await user.click(registrar());
    // The request has to be out before the unmount, otherwise the answer would not be a late one.
    await waitFor(() => expect(requestsTo(stub.service, 'POST /punches')).toHaveLength(1));
    unmount();
    answer.resolve({ status: 201, json: {} });
    await act(async () => {
      // `setImmediate` is not among the faked functions, so it really yields and lets the answer
      // reach the screen's code before the clock moves. The 5000 ms that follow exceed the 3000 ms
      // return delay, so a timer left behind would fire here.
      await new Promise((r) => setImmediate(r));
      vi.advanceTimersByTime(5000);
    });
    expect(onVoltar).not.toHaveBeenCalled();
  });
});
