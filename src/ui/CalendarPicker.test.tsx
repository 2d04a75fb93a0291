/*
 * Renders the calendar picker into a DOM and checks it through what a user can reach: titles,
 * button names, computed colours and callbacks. Most cases pass a fixed value with inline
 * callbacks, so a tapped day never flows back into the picker; only the reopening case uses a
 * stateful owner. Dates are built from local parts with zero-based months, so 4 means May.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { CalendarPicker } from './CalendarPicker';
import { localDay } from './calendarGrid';
import { asRgb } from './contrast';
import { colors } from './theme';

// Runs after failed tests too, so the clock faked by one case can't leak into the next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Owns the chosen date and the visibility, as a screen would. */
function Owner() {
  const [open, setOpen] = useState(true);
  const [value, setValue] = useState(new Date(2021, 4, 12));
  return (
    <>
      <Button onPress={() => setOpen(true)}>abrir</Button>
      <CalendarPicker visible={open} value={value} onSelect={setValue} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * A string name must match in full, so 3 finds neither 13 nor 30. The lookup throws unless exactly
 * one button matches.
 */
const dayButton = (day: number) => screen.getByRole('button', { name: String(day) });
const title = (text: string) => screen.getByText(text);

describe('CalendarPicker', () => {
  // 1 May 2021 is a Saturday, so Monday to Friday stay empty: 5 + 31 days + 6 = 42 cells.
  it('lays May 2021 out in six rows with five leading and six trailing empty cells', () => {
    render(<CalendarPicker visible value={new Date(2021, 4, 12)} onSelect={() => {}} onClose={() => {}} />);
    expect(title('Maio 2021')).toBeTruthy();
    const grid = screen.getByTestId('calendar-grid');
    const cells = [...grid.children];
    expect(cells.length / 7).toBe(6);
    const empty = cells.map((c) => c.getAttribute('data-testid') === 'calendar-empty-cell');
    // Index 5 holds day 1 and index -7 holds day 31, so checking them too pins the empty runs to
    // exactly five and six.
    expect(empty.slice(0, 5).every(Boolean) && !empty[5]).toBe(true);
    expect(empty.slice(-6).every(Boolean) && !empty.at(-7)).toBe(true);
    for (const letter of ['S', 'T', 'Q', 'D']) expect(screen.getAllByText(letter).length).toBeGreaterThan(0);
  });

  // 1 February 2021 is a Monday and the month has 28 days, so neither end needs padding.
  it('fills February 2021 with exactly four rows and no empty cell', () => {
    render(<CalendarPicker visible value={new Date(2021, 1, 1)} onSelect={() => {}} onClose={() => {}} />);
    const cells = [...screen.getByTestId('calendar-grid').children];
    expect(cells.length).toBe(28);
    expect(screen.queryAllByTestId('calendar-empty-cell')).toHaveLength(0);
  });

  it('marks the chosen day with the brand fill and today with a brand border only', () => {
    // Only `Date` is faked, leaving timers real. It must be set before rendering, because the
    // picker reads today's date as it renders.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 4, 20, 10, 0));
    const { rerender } = render(
      <CalendarPicker visible value={new Date(2021, 4, 12)} onSelect={() => {}} onClose={() => {}} />,
    );
    const chosen = getComputedStyle(dayButton(12));
    expect(chosen.backgroundColor).toBe('rgb(225, 29, 72)');
    expect(getComputedStyle(screen.getByText('12')).color).toBe(asRgb(colors.textOnBrand));
    const today = getComputedStyle(dayButton(20));
    expect(today.borderTopColor).toBe('rgb(225, 29, 72)');
    expect(today.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // An ordinary day guards against the brand border being applied to every cell.
    expect(getComputedStyle(dayButton(13)).borderTopColor).not.toBe('rgb(225, 29, 72)');

    // Today chosen: only the fill, not the border.
    rerender(<CalendarPicker visible value={new Date(2021, 4, 20)} onSelect={() => {}} onClose={() => {}} />);
    const both = getComputedStyle(dayButton(20));
    expect(both.backgroundColor).toBe('rgb(225, 29, 72)');
    expect(both.borderTopColor).not.toBe('rgb(225, 29, 72)');
  });

  // Both cases start in January, so stepping back crosses a year. The second reaches year 99,
  // which the plain `Date` constructor would read as 1999, and checks the title's padding to four
  // digits.
  it.each([
    [new Date(2024, 0, 10), 'Dezembro 2023', 'Fevereiro 2024'],
    [localDay(100, 0, 10), 'Dezembro 0099', 'Fevereiro 0100'],
  ])('steps back from %s to the month before and forward again', async (value, before, after) => {
    const user = userEvent.setup();
    render(<CalendarPicker visible value={value} onSelect={() => {}} onClose={() => {}} />);
    await user.click(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(title(before)).toBeTruthy();
    // Goes one month further back, then three forward: December, November, December, January,
    // February.
    await user.click(screen.getByRole('button', { name: 'Mês anterior' }));
    await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(title(after)).toBeTruthy();
  });

  it('reports 00:00 local of the tapped day, then closes; empty cells and the card do nothing', async () => {
    const user = userEvent.setup();
    // One shared list records both callbacks, so their order is checked as well as their
    // arguments.
    const calls: string[] = [];
    const onSelect = vi.fn((d: Date) => calls.push(`select ${d.getTime()}`));
    const onClose = vi.fn(() => calls.push('close'));
    render(<CalendarPicker visible value={new Date(2021, 4, 12)} onSelect={onSelect} onClose={onClose} />);
    await user.click(screen.getAllByTestId('calendar-empty-cell')[0]);
    await user.click(title('Maio 2021'));
    expect(calls).toEqual([]);
    await user.click(dayButton(3));
    expect(calls).toEqual([`select ${new Date(2021, 4, 3, 0, 0, 0, 0).getTime()}`, 'close']);
  });

  it('closes on a tap of the backdrop', async () => {
    const onClose = vi.fn();
    render(<CalendarPicker visible value={new Date(2021, 4, 12)} onSelect={() => {}} onClose={onClose} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Fechar calendário' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The owner keeps the picker mounted while hidden, so the month browsed to would survive closing
  // unless opening reset it. No day is tapped, so the value stays 12 May.
  it('reopens at the month of the chosen date, whatever month was shown when it closed', async () => {
    const user = userEvent.setup();
    render(<Owner />);
    await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    await user.click(screen.getByRole('button', { name: 'Próximo mês' }));
    expect(title('Julho 2021')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Fechar calendário' }));
    await user.click(screen.getByRole('button', { name: 'abrir' }));
    expect(title('Maio 2021')).toBeTruthy();
  });
});
