/*
 * Checks the screen where HR issues a new first-access code, along with the date formatting it
 * uses for the code's validity. The formatting cases run as plain calls; the screen cases render
 * it for one fixed employee with an HR token, set the stub's answer and press the button. The
 * process time zone is fixed for the whole run because the expected dates depend on it.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderScreen, requestsTo } from '../testing/screenHarness';
import { deferred, type StubAnswer, withStubService } from '../testing/stubService';
import { asRgb } from '../ui/contrast';
import { colors } from '../ui/theme';
import { formatarValidade, ResetarSenhaScreen } from './ResetarSenhaScreen';

const stub = withStubService();
const previousTz = process.env.TZ;
// The kiosk's local time three hours behind UTC.
beforeAll(() => {
  // `formatarValidade` reads local date parts, so without a fixed zone the expected days would
  // vary with the machine running the tests.
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = previousTz;
});
afterEach(cleanup);

const CARLA = { id: 'f-9', nome: 'Carla Dias', matricula: '9' };
/**
 * The screen's JSX breaks this sentence over two lines and joins them with one space, so it is
 * matched here as a single line.
 */
const EXPLICACAO =
  'Isso gera um código novo pro funcionário criar uma senha nova no app dele — a senha antiga para de funcionar assim que ele usar o código.';
const gerar = () => screen.getByRole('button', { name: 'Gerar código' });
/**
 * The f-9 in the path is the id of `CARLA`, so a match also proves that the right employee was
 * sent.
 */
const ROUTE = 'POST /employees/f-9/reenviar-convite';

async function show() {
  const onDone = vi.fn();
  await renderScreen(stub.service, <ResetarSenhaScreen employee={CARLA} onDone={onDone} />, {
    hrToken: 'tok-rh',
  });
  return onDone;
}

describe('formatarValidade', () => {
  // 01:00 UTC on 10 March is 22:00 on 9 March in São Paulo, hence 09/03. 23:30 at -03:00 is
  // already 02:30 UTC on 6 January, yet the local day is still the 5th.
  it.each([
    ['01:00 UTC falls on the local day before', '2024-03-10T01:00:00Z', '09/03/2024'],
    ['midday UTC stays on its day', '2024-03-10T12:00:00Z', '10/03/2024'],
    ['an offset of its own', '2025-01-05T23:30:00-03:00', '05/01/2025'],
    ['unreadable text is shown as sent', 'amanhã', 'amanhã'],
  ])('%s', (_, validoAte, shown) => {
    expect(formatarValidade(validoAte)).toBe(shown);
  });
});

describe('ResetarSenhaScreen', () => {
  it("asks for confirmation with the employee's name between the fixed pieces", async () => {
    await show();
    expect(screen.getByText('Ajudar Carla Dias com a senha')).toBeTruthy();
    expect(screen.getByText(EXPLICACAO)).toBeTruthy();
    expect(gerar().getAttribute('aria-disabled')).toBeNull();
  });

  it('issues the code with the HR token and shows it with its local validity date', async () => {
    stub.service.on(ROUTE, { status: 200, json: { codigo: 'K7Q2-MX', validoAte: '2024-03-10T01:00:00Z' } });
    const onDone = await show();
    const user = userEvent.setup();
    await user.click(gerar());
    await screen.findByText('Código gerado!');
    const [request] = requestsTo(stub.service, ROUTE);
    // The call is made with the HR token and carries an empty body, since the path alone names the
    // employee.
    expect([request.authorization, request.body]).toEqual(['Bearer tok-rh', '']);
    expect(
      screen.getByText(
        'Peça pro Carla Dias abrir o app dele, tocar em “Recebi um convite por e-mail — primeiro acesso” e digitar este código:',
      ),
    ).toBeTruthy();
    const code = screen.getByText('K7Q2-MX');
    expect(getComputedStyle(code).fontFamily).toContain('monospace');
    expect(getComputedStyle(code).userSelect).toBe('text');
    expect(
      screen.getByText('Vale até 09/03/2024. Também mandamos por e-mail, se o funcionário preferir.'),
    ).toBeTruthy();
    // Once a code exists there is nothing left to cancel, so "Concluído" takes over as the way
    // out.
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Concluído' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('is busy while generating and takes no second press; "Cancelar" still leaves at once', async () => {
    const answer = deferred<StubAnswer>();
    stub.service.on(ROUTE, () => answer.promise);
    const onDone = await show();
    // The check is switched off so that the second press on the busy button is dispatched rather
    // than rejected by user-event.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.click(gerar());
    await waitFor(() => expect(gerar().getAttribute('aria-busy')).toBe('true'));
    await user.click(gerar());
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // `onDone` is called while the answer is still held back, so leaving does not wait for the
    // service.
    expect(onDone).toHaveBeenCalledTimes(1);
    answer.resolve({ status: 200, json: { codigo: 'X', validoAte: '2024-03-10T12:00:00Z' } });
    await waitFor(() => expect(requestsTo(stub.service, ROUTE)).toHaveLength(1));
  });

  // As the last column says, a refusal shows the service's own message and logs nothing, while a
  // dropped connection shows the screen's fallback text and logs one error.
  it.each([
    [
      'a refusal',
      { status: 404, json: { message: 'Funcionário não encontrado' } } as StubAnswer,
      'Funcionário não encontrado',
      0,
    ],
    ['no network', 'drop' as StubAnswer, 'Não conseguimos gerar o código. Tente de novo.', 1],
  ])('shows %s in critical; a new press asks for a new code', async (_, answer, message, logged) => {
    stub.service.on(ROUTE, answer);
    await show();
    const user = userEvent.setup();
    await user.click(gerar());
    expect(getComputedStyle(await screen.findByText(message)).color).toBe(asRgb(colors.criticalOnLight));
    expect(stub.log).toHaveBeenCalledTimes(logged);
    stub.service.on(ROUTE, { status: 200, json: { codigo: 'NOVO1', validoAte: '2024-03-10T12:00:00Z' } });
    await user.click(gerar());
    await screen.findByText('NOVO1');
    // Two requests for two presses: a dropped connection is not sent again on its own here, unlike
    // the manual punch.
    expect(requestsTo(stub.service, ROUTE)).toHaveLength(2);
  });
});
