/*
 * Drives the work-rule fields as a user would and reads the totals, messages and converted rule
 * that result. Formulario plays the parent that owns the form state, and copies each rendered
 * state to a shared variable for the tests to convert. Within a test the steps build on one
 * another, so the expected totals depend on their order.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { RegraJornadaCampos } from './RegraJornadaCampos';
import { errosDaRegra, paraRegraJornada, type RegraForm, regraFormVazia } from './regraForm';

/**
 * The form as last rendered, for checks on values that the screen does not show.
 */
let ultima: RegraForm;

function Formulario() {
  // The updater that the fields pass to alterar goes straight to setForm, which runs it on the
  // latest state.
  const [form, setForm] = useState(() => regraFormVazia('2026-12-01'));
  ultima = form;
  return (
    <RegraJornadaCampos form={form} alterar={(mudanca) => setForm(mudanca)} erros={errosDaRegra(form)} />
  );
}

/**
 * Days are numbered from 0, Sunday, to 6, Saturday.
 */
const previsto = (diaSemana: number) => screen.getByTestId(`previsto-${diaSemana}`).textContent;
const semana = () => screen.getByTestId('previsto-semana').textContent;

/**
 * The field is emptied first, since typing adds to what is there and five characters already fill
 * it.
 */
async function trocar(user: ReturnType<typeof userEvent.setup>, rotulo: string, texto: string) {
  const campo = screen.getByLabelText(rotulo);
  await user.clear(campo);
  await user.type(campo, texto);
}

describe('the work-rule form', () => {
  // Unmounts each form, because the getBy queries throw when they find two matches.
  afterEach(cleanup);

  it('shows each day and the week as the user types, by the library', async () => {
    const user = userEvent.setup();
    render(<Formulario />);
    // Five days of 8h00 make the 40h00.
    expect([previsto(1), previsto(6), previsto(0), semana()]).toEqual(['8h00', '0h00', '0h00', '40h00']);

    // Monday 08:00-12:00 becomes 07:30-12:00: typed digits get their colon.
    await trocar(user, 'Entrada, turno 1 de segunda', '0730');
    expect(screen.getByLabelText<HTMLInputElement>('Entrada, turno 1 de segunda').value).toBe('07:30');
    // Half an hour more in the first shift: 4h30 + 4h00, and the week follows.
    expect([previsto(1), semana()]).toEqual(['8h30', '40h30']);

    // Half-typed times do not count until they read as a clock time.
    await trocar(user, 'Saída, turno 2 de segunda', '18');
    // "18" alone is no clock time, so the second shift counts nothing and the first one's 4h30
    // remains.
    expect(previsto(1)).toBe('4h30');
    await user.type(screen.getByLabelText('Saída, turno 2 de segunda'), '15');
    // The field now reads 18:15, so the second shift gives 5h15: 4h30 + 5h15 = 9h45.
    expect([previsto(1), semana()]).toEqual(['9h45', '41h45']);

    // Saturday worked from 08:00 to 12:00.
    await user.click(screen.getByLabelText('Sábado'));
    await trocar(user, 'Saída, turno 1 de sábado', '1200');
    // 41h45 + 4h00.
    expect([previsto(6), semana()]).toEqual(['4h00', '45h45']);

    // A night shift across midnight counts its hours and says it ends the next day.
    await user.click(screen.getByLabelText('Domingo'));
    await trocar(user, 'Entrada, turno 1 de domingo', '2200');
    await trocar(user, 'Saída, turno 1 de domingo', '0500');
    expect(previsto(0)).toBe('7h00');
    expect(
      within(screen.getByTestId('previsto-0').closest('tr') as HTMLElement).getByText('+1 dia'),
    ).toBeTruthy();
    // 45h45 + 7h00 of the night shift.
    expect(semana()).toBe('52h45');
  });

  it('averages a cyclic scale over its cycle, as 12x36 is paid', async () => {
    const user = userEvent.setup();
    render(<Formulario />);
    await user.click(screen.getByLabelText('Escala (ciclo)'));
    expect(screen.getByTestId('previsto-dia-escala').textContent).toBe('12h00');
    // One 12-hour day in a cycle of two: 720 x 7 / 2 = 2520 minutes.
    expect(semana()).toBe('42h00');
    await trocar(user, 'Dias de trabalho', '2');
    await trocar(user, 'Dias de folga', '2');
    await trocar(user, 'Entrada, turno 1 de dia de trabalho da escala', '1900');
    await trocar(user, 'Saída, turno 1 de dia de trabalho da escala', '0700');
    // Two days on and two off keep the same average: 720 x 2 x 7 / 4 = 2520 minutes.
    expect(semana()).toBe('42h00');
    await trocar(user, 'Dias de folga', '5');
    // 720 minutes x 2 days x 7 / 7 days of cycle.
    expect(semana()).toBe('24h00');
    // The first shift's date is asked, not taken from today; once typed, the next days of the cycle show.
    expect(errosDaRegra(ultima)['ciclica.dataInicio']).toBe('Informe o primeiro dia de trabalho da escala.');
    expect(screen.queryByText('Os próximos dias da escala')).toBeNull();
    // Sets the whole date in a single change event.
    fireEvent.change(screen.getByLabelText('Primeiro dia de trabalho da escala'), {
      target: { value: '2026-12-01' },
    });
    const proximos = within(screen.getByRole('list', { name: 'Os próximos dias da escala' }))
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // Two days on, five off, from Tuesday 1 December.
    expect(proximos.slice(0, 8)).toEqual([
      'ter 01/12 Trabalho',
      'qua 02/12 Trabalho',
      'qui 03/12 Folga',
      'sex 04/12 Folga',
      'sáb 05/12 Folga',
      'dom 06/12 Folga',
      'seg 07/12 Folga',
      'ter 08/12 Trabalho',
    ]);
    expect(paraRegraJornada(ultima).ciclica).toEqual({
      diasTrabalho: 2,
      diasFolga: 5,
      turnos: [{ inicio: '19:00', fim: '07:00' }],
      dataInicio: '2026-12-01',
    });
  });

  it('marks overlapping shifts and a band without a limit that is not the last', async () => {
    const user = userEvent.setup();
    render(<Formulario />);
    await trocar(user, 'Entrada, turno 2 de terça', '1130');
    // The day shows its message once, however many of its shifts are marked.
    expect(screen.getAllByText('Os turnos deste dia se sobrepõem.')).toHaveLength(1);
    expect(screen.getByLabelText('Entrada, turno 2 de terça').getAttribute('aria-invalid')).toBe('true');

    // An emptied limit means no limit, which is refused while another band follows.
    await user.clear(screen.getByLabelText('Faixa 1: até quantos minutos de extra'));
    expect(screen.getByText('Só a última faixa pode ficar sem limite.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remover faixa 2' }));
    expect(screen.queryByText('Só a última faixa pode ficar sem limite.')).toBeNull();
    // With band 2 gone the first is the last, and its blank limit converts to null.
    expect(paraRegraJornada(ultima).horaExtraFaixas).toEqual([{ percentual: 50, ateMinutos: null }]);
  });
});
