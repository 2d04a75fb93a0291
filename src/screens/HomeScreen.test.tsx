/*
 * Renders HomeScreen with a fixed zone and checks what a person meets there: the texts, the button
 * sizes as computed from the styles, and which callback a press reaches. The clock is tested in
 * two ways. Once it is rendered under fake timers, to see the displayed minute turn, and then
 * horaEDataNoFuso is called directly with chosen instants and zones, which needs no rendering.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeScreen } from './HomeScreen';
import { horaEDataNoFuso } from './RelogioLocal';

// The clock test installs fake timers and leaves them on, so they are undone here. The tree is
// unmounted first, while the clock it was rendered under is still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const SP = 'America/Sao_Paulo';

describe('HomeScreen', () => {
  it('shows the wordmark, the invitation and the two ways on', () => {
    render(<HomeScreen zona={SP} onBaterPonto={() => {}} onModoRh={() => {}} />);
    for (const text of [
      'Tik',
      'Bem-vindo',
      'Toque no botão abaixo e olhe pra câmera pra registrar seu ponto.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // These figures repeat mainButton and hrButton in HomeScreen's styles, so a change there must
    // be made here too. Reading the computed style shows that they win over whatever Button sets
    // itself.
    const main = getComputedStyle(screen.getByRole('button', { name: 'Registrar meu ponto' }));
    expect([main.minWidth, main.minHeight, main.borderTopLeftRadius]).toEqual(['260px', '64px', '20px']);
    expect(getComputedStyle(screen.getByRole('button', { name: 'Modo RH' })).minWidth).toBe('160px');
  });

  it.each([
    ['Registrar meu ponto', 'onBaterPonto'],
    ['Modo RH', 'onModoRh'],
  ] as const)('"%s" calls %s only', async (label, callback) => {
    const props = { onBaterPonto: vi.fn(), onModoRh: vi.fn() };
    render(<HomeScreen zona={SP} {...props} />);
    const button = screen.getByRole('button', { name: label });
    // Accepts both a missing attribute and "false".
    expect(button.getAttribute('aria-disabled')).not.toBe('true');
    await userEvent.setup().click(button);
    expect(props[callback]).toHaveBeenCalledTimes(1);
    const other = callback === 'onModoRh' ? props.onBaterPonto : props.onModoRh;
    expect(other).not.toHaveBeenCalled();
  });
});

describe('the clock of the place of work', () => {
  it('shows the time in tabular figures and the date above the welcome, and turns at each minute', async () => {
    // Ten seconds before a minute turns. The written offset fixes the instant, whatever zone the
    // test machine is in.
    vi.useFakeTimers({ now: Date.parse('2026-03-02T08:04:50-03:00') });
    render(<HomeScreen zona={SP} onBaterPonto={() => {}} onModoRh={() => {}} />);
    const hora = screen.getByText('08:04');
    expect(getComputedStyle(hora).fontVariant).toBe('tabular-nums');
    expect(screen.getByText('Segunda-feira, 2 de março de 2026')).toBeTruthy();
    // querySelectorAll gives document order, so a lower index means higher up in the markup.
    const texts = [...document.querySelectorAll('[dir="auto"]')].map((e) => e.textContent);
    expect(texts.indexOf('08:04')).toBeLessThan(texts.indexOf('Bem-vindo'));

    // 50 s plus 9.999 s is still inside 08:04; one more millisecond reaches 08:05:00. The full
    // minute after that shows that the clock goes on turning after its first change.
    await act(() => vi.advanceTimersByTimeAsync(9_999));
    expect(screen.getByText('08:04')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('08:05')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('08:06')).toBeTruthy();
  });

  // The instants sit around local midnight, where an error in the offset also gives the wrong day.
  // São Paulo is at UTC-3, so 02:59Z is 23:59 of the day before and 03:00Z must read 00:00, not
  // 24:00. Manaus, at UTC-4, and Noronha, at UTC-2, reach 23:30 at different instants.
  it.each([
    // instant, zone, time, date
    ['2026-03-03T02:59:00Z', SP, '23:59', 'Segunda-feira, 2 de março de 2026'],
    ['2026-03-03T03:00:00Z', SP, '00:00', 'Terça-feira, 3 de março de 2026'],
    ['2026-03-03T03:30:00Z', 'America/Manaus', '23:30', 'Segunda-feira, 2 de março de 2026'],
    ['2026-03-03T01:30:00Z', 'America/Noronha', '23:30', 'Segunda-feira, 2 de março de 2026'],
    // São Paulo's former summer time: 15 Oct 2017 began at 00:00, which jumped to 01:00.
    ['2017-10-15T03:00:00Z', SP, '01:00', 'Domingo, 15 de outubro de 2017'],
  ])('%s in %s is %s of %s', (instant, zona, hora, data) => {
    expect(horaEDataNoFuso(Date.parse(instant), zona)).toEqual({ hora, data });
  });
});
