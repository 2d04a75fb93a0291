/*
 * Runs the employee picker against a stub service and follows a whole visit: the first load, the
 * rows, a failed load, a reload by pulling, the choice of an employee in either mode, and the two
 * ways out. Each test registers its answer to GET /employees before calling show(), because the
 * screen asks for the list as soon as it is rendered. Results are read from three places: the DOM,
 * the requests the stub recorded, and probe(), which gives the device and HR tokens held at that
 * moment as one string.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probe, renderScreen, requestsTo } from '../testing/screenHarness';
import { deferred, type StubAnswer, withStubService } from '../testing/stubService';
import { asRgb } from '../ui/contrast';
import { colors } from '../ui/theme';
import { HrEmployeePickerScreen } from './HrEmployeePickerScreen';

const stub = withStubService();
afterEach(cleanup);

const ANA = { id: 'e-1', nome: 'Ana Souza', matricula: '0001' };
/**
 * The extra cargo field is there to be dropped: the expected choices below carry Bruno without it.
 */
const BRUNO = { id: 'e-2', nome: 'Bruno Lima', matricula: 'A-77', cargo: 'ignorado' };
const LINHA_BIOMETRIA = 'Escolha o funcionário — a próxima tela vai guiar a captura da foto.';
const LINHA_SENHA =
  'Escolha o funcionário que esqueceu a senha — a próxima tela mostra um código pra passar pra ele.';
const VAZIO = 'Nenhum funcionário cadastrado';

/**
 * Renders the screen with an HR token already held and hands back the harness result together with
 * the callbacks. The mocks are new on each call, so call counts do not leak from one test to the
 * next.
 */
function show(props: { onSelectEmployee?: () => void; onExit?: () => void } = {}) {
  const callbacks = { onSelectEmployee: vi.fn(), onExit: vi.fn(), ...props };
  return renderScreen(stub.service, <HrEmployeePickerScreen {...callbacks} />, { hrToken: 'tok-rh' }).then(
    (r) => ({ ...r, ...callbacks }),
  );
}
/**
 * A function, not a value, so that each check sees the requests made up to then.
 */
const loads = () => requestsTo(stub.service, 'GET /employees');

describe('HrEmployeePickerScreen list', () => {
  it('shows only the refresh indicator during the first load, then the employees in order', async () => {
    // Holds the answer back, so that the loading state can be examined for as long as the test
    // needs.
    const answer = deferred<StubAnswer>();
    stub.service.on('GET /employees', () => answer.promise);
    await show();
    await waitFor(() => expect(loads()).toHaveLength(1));
    expect(loads()[0].authorization).toBe('Bearer tok-rh');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An unfinished load must not look like an empty list.
    expect(screen.queryByText(VAZIO)).toBeNull();
    answer.resolve({ status: 200, json: [BRUNO, ANA] });
    await screen.findByText('Ana Souza');
    // The screen has other buttons, such as the one that leaves HR mode, so the rows are picked
    // out by surname. The service's order is kept, not sorted: Bruno comes before Ana. Name and
    // matricula are separate texts, which textContent joins without a space.
    const rows = screen.getAllByRole('button').filter((b) => /Souza|Lima/.test(b.textContent ?? ''));
    expect(rows.map((r) => r.textContent)).toEqual(['Bruno LimaA-77', 'Ana Souza0001']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells for each employee whether the face is enrolled, when the service says', async () => {
    // Three cases: true, false and absent. An absent flag must show no chip at all, since "not
    // told" is not the same as "not enrolled".
    stub.service.on('GET /employees', {
      status: 200,
      json: [
        { ...ANA, biometriaCadastrada: true },
        { ...BRUNO, biometriaCadastrada: false },
        { id: 'e-3', nome: 'Carla Dias', matricula: '0003' },
      ],
    });
    const { onSelectEmployee } = await show();
    // Climbs from the name to the row that holds it, so that the text checked belongs to that
    // employee alone.
    const row = async (nome: string) =>
      (await screen.findByText(nome)).closest('[role="button"]') as HTMLElement;
    const chip = (text: string) => getComputedStyle(screen.getByText(text)).color;
    expect((await row('Ana Souza')).textContent).toBe('Ana SouzaRosto cadastrado0001');
    expect(chip('Rosto cadastrado')).toBe(asRgb(colors.positiveOnLight));
    expect((await row('Bruno Lima')).textContent).toBe('Bruno LimaSem rosto cadastradoA-77');
    expect(chip('Sem rosto cadastrado')).toBe(asRgb(colors.warningOnLight));
    expect((await row('Carla Dias')).textContent).toBe('Carla Dias0003');
    await userEvent.setup().click(screen.getByText('Bruno Lima'));
    // The enrolment flag travels with the choice, while cargo is left out.
    expect(onSelectEmployee).toHaveBeenLastCalledWith(
      { id: 'e-2', nome: 'Bruno Lima', matricula: 'A-77', biometriaCadastrada: false },
      'biometria',
    );
  });

  it('shows the empty state for an empty answer', async () => {
    stub.service.on('GET /employees', { status: 200, json: [] });
    await show();
    expect(await screen.findByText(VAZIO)).toBeTruthy();
  });

  // Each case gives the answer, the message expected and the number of log calls. A refusal shows
  // the service's own words and logs nothing; a dropped connection has no words to show, so the
  // screen uses its own and logs once.
  it.each([
    [
      'a refusal',
      { status: 401, json: { message: 'Sessão do RH expirou' } } as StubAnswer,
      'Sessão do RH expirou',
      0,
    ],
    ['no network', 'drop' as StubAnswer, 'Não conseguimos carregar os funcionários. Tente de novo.', 1],
  ])('shows %s in the error state, and "Tentar de novo" loads again', async (_, answer, message, logged) => {
    stub.service.on('GET /employees', answer);
    await show();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Não foi possível carregar')).toBeTruthy();
    expect(stub.log).toHaveBeenCalledTimes(logged);
    // Replaces the failing answer before the retry, so the second load succeeds.
    stub.service.on('GET /employees', { status: 200, json: [ANA] });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await screen.findByText('Ana Souza');
    expect(screen.queryByText(message)).toBeNull();
    expect(loads()).toHaveLength(2);
    // An HR token refused in the lost-pairing words never unpairs: it is not the device token.
    expect(probe()).toBe('device:tok-device hr:tok-rh');
  });

  it('a mouse pull started on a row loads the list again, and its release does not choose the row', async () => {
    stub.service.on('GET /employees', { status: 200, json: [ANA] });
    const { onSelectEmployee } = await show();
    const ana = await screen.findByText('Ana Souza');
    // Changed before the pull, so that Bruno can only appear if the list was really loaded again.
    stub.service.on('GET /employees', { status: 200, json: [ANA, BRUNO] });
    // A pull of 160 px downwards, from 100 to 260, with x unchanged. The moves are sent to the
    // window, not to the row where the press began.
    fireEvent.mouseDown(ana, { button: 0, clientX: 50, clientY: 100 });
    fireEvent.mouseMove(window, { clientX: 50, clientY: 260 });
    fireEvent.mouseUp(ana, { clientX: 50, clientY: 260 });
    // The browser follows the release with a click on the row.
    fireEvent.click(ana);
    await screen.findByText('Bruno Lima');
    expect(loads()).toHaveLength(2);
    expect(onSelectEmployee).not.toHaveBeenCalled();
    // A later press is a press again.
    await userEvent.setup().click(screen.getByText('Ana Souza'));
    expect(onSelectEmployee).toHaveBeenCalledWith(ANA, 'biometria');
  });
});

describe('HrEmployeePickerScreen choices', () => {
  it('gives the chosen employee with the current mode; switching modes changes the line, not the list', async () => {
    stub.service.on('GET /employees', { status: 200, json: [ANA, BRUNO] });
    const { onSelectEmployee } = await show();
    const user = userEvent.setup();
    await screen.findByText('Ana Souza');
    expect(screen.getByText(LINHA_BIOMETRIA)).toBeTruthy();
    // Enrolment is the mode the screen opens in.
    expect(screen.getByRole('tab', { name: 'Cadastrar biometria' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    await user.click(screen.getByText('Ana Souza'));
    expect(onSelectEmployee).toHaveBeenLastCalledWith(ANA, 'biometria');

    await user.click(screen.getByRole('tab', { name: 'Ajudar com senha' }));
    expect(screen.getByText(LINHA_SENHA)).toBeTruthy();
    // The selected tab's label turns light and the other one grey. The colours are written out
    // here, so a change of theme has to be repeated.
    expect(getComputedStyle(screen.getByText('Ajudar com senha')).color).toBe('rgb(247, 245, 240)');
    expect(getComputedStyle(screen.getByText('Cadastrar biometria')).color).toBe('rgb(107, 100, 89)');
    await user.click(screen.getByText('Bruno Lima'));
    expect(onSelectEmployee).toHaveBeenLastCalledWith(
      { id: 'e-2', nome: 'Bruno Lima', matricula: 'A-77' },
      'senha',
    );
    // Two choices and a change of mode later, the first load is still the only one.
    expect(loads()).toHaveLength(1);
  });

  it('"Sair do Modo RH" forgets the HR token, then calls onExit', async () => {
    stub.service.on('GET /employees', { status: 200, json: [] });
    const { onExit } = await show();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Sair do Modo RH' }));
    expect(onExit).toHaveBeenCalledTimes(1);
    // "-" marks a token that is not held. Leaving HR mode drops the HR token alone; the kiosk
    // stays paired.
    expect(probe()).toBe('device:tok-device hr:-');
  });

  // Each case gives the button pressed and the tokens expected afterwards. Confirming drops the
  // device token and leaves the HR token; cancelling changes neither.
  it.each([
    ['Cancelar', 'device:tok-device hr:tok-rh'],
    ['Desparear', 'device:- hr:tok-rh'],
  ])('the unpair dialog\'s "%s"', async (button, after) => {
    stub.service.on('GET /employees', { status: 200, json: [ANA] });
    await show();
    await screen.findByText('Ana Souza');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Desparear este totem' }));
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Desparear este totem?')).toBeTruthy();
    expect(
      within(dialog).getByText(
        'O totem vai voltar pra tela de pareamento e vai precisar de um código novo, gerado em Dispositivos no painel, pra registrar ponto de novo.',
      ),
    ).toBeTruthy();
    // Counted after the list has loaded, so that the check at the end covers only the dialog's
    // button: unpairing happens on the kiosk, with no request to the service.
    const requestsBefore = stub.service.requests.length;
    await user.click(within(dialog).getByRole('button', { name: button }));
    // queryByRole gives null when the dialog is gone, where getByRole would throw.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(probe()).toBe(after);
    expect(stub.service.requests).toHaveLength(requestsBefore);
  });
});
