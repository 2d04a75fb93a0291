/*
 * Checks the month helpers behind the employee page: moving, bounding and naming a month, finding
 * the month of an instant, and summing daily balances.
 */
import { describe, expect, it } from 'vitest';
import { mesDoInstante, nomeDoMes, periodoDoMes, saldoDoPeriodo, somarMeses } from './mes';

describe("the employee page's months", () => {
  // Moving 17 months back from 2024-05 crosses two year ends and lands on 2022-12.
  it.each([
    ['2024-01', -1, '2023-12'],
    ['2024-12', 1, '2025-01'],
    ['2024-05', -17, '2022-12'],
    ['2024-05', 0, '2024-05'],
  ])('%s moved by %i is %s', (mes, passos, esperado) => {
    expect(somarMeses(mes, passos)).toBe(esperado);
  });

  // Today cuts the end only when it comes earlier: for June 2024 the 30th becomes the 10th, while
  // past months keep their last day.
  it('bounds a month by its last day, and the current one by today', () => {
    expect(periodoDoMes('2024-02', '2024-06-10')).toEqual({ inicio: '2024-02-01', fim: '2024-02-29' });
    expect(periodoDoMes('2023-02', '2024-06-10')).toEqual({ inicio: '2023-02-01', fim: '2023-02-28' });
    expect(periodoDoMes('2024-06', '2024-06-10')).toEqual({ inicio: '2024-06-01', fim: '2024-06-10' });
  });

  it("names the month, and takes it from São Paulo's calendar", () => {
    expect(nomeDoMes('2024-03')).toBe('Março de 2024');
    // 1 June 2024 at 01:00 UTC is still 31 May in São Paulo.
    expect(mesDoInstante(Date.UTC(2024, 5, 1, 1, 0))).toBe('2024-05');
  });

  it("sums the days' balances, so minutes absorbed by the tolerance are not counted again", () => {
    // Worked 482 of 480 (within tolerance: 0), then 420 of 480 (-60): worked minus expected would say -58.
    expect(saldoDoPeriodo([{ saldoMinutos: 0 }, { saldoMinutos: -60 }])).toBe(-60);
    // A period without days balances to zero.
    expect(saldoDoPeriodo([])).toBe(0);
  });
});
