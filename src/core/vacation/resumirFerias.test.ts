/*
 * Checks resumirFerias through fixed admission dates and reference days, comparing the cycle
 * count, the days owed, the running period and the limit for the oldest owed days. The main table
 * compares whole summaries; the smaller tests isolate leap-day anniversaries, the warning window,
 * days taken in advance and invalid admission dates.
 */
import { describe, expect, it } from 'vitest';
import type { ResumoFerias } from './resumirFerias';
import { resumirFerias } from './resumirFerias';

/**
 * In order: days taken, reference day, completed cycles, days owed, period start, period end,
 * limit, days to the limit, situation.
 */
type Linha = [number, string, number, number, string, string, string | null, number | null, string];

// The limit follows the oldest cycle not fully taken. With 45 days taken by 2024-05-10, floor(45 /
// 30) + 1 is cycle 2, due 36 months after admission on 2025-03-15; with 10 taken it is cycle 1,
// due on 2024-03-15 and already 56 days past.
describe('resumirFerias', () => {
  // Admission 2022-03-15 with the default warning window.
  it.each<Linha>([
    [0, '2023-03-14', 0, 0, '2022-03-15', '2023-03-14', null, null, 'EM_AQUISICAO'],
    [0, '2023-03-15', 1, 30, '2023-03-15', '2024-03-14', '2024-03-15', 366, 'DISPONIVEL'],
    [30, '2023-05-01', 1, 0, '2023-03-15', '2024-03-14', null, null, 'EM_DIA'],
    [0, '2024-01-14', 1, 30, '2023-03-15', '2024-03-14', '2024-03-15', 61, 'DISPONIVEL'],
    [0, '2024-01-20', 1, 30, '2023-03-15', '2024-03-14', '2024-03-15', 55, 'A_VENCER'],
    [0, '2024-03-15', 2, 60, '2024-03-15', '2025-03-14', '2024-03-15', 0, 'A_VENCER'],
    [0, '2024-03-16', 2, 60, '2024-03-15', '2025-03-14', '2024-03-15', -1, 'VENCIDA'],
    [10, '2024-05-10', 2, 50, '2024-03-15', '2025-03-14', '2024-03-15', -56, 'VENCIDA'],
    [45, '2024-05-10', 2, 15, '2024-03-15', '2025-03-14', '2025-03-15', 309, 'DISPONIVEL'],
    [90, '2024-05-10', 2, 0, '2024-03-15', '2025-03-14', null, null, 'EM_DIA'],
    [0, '2021-01-01', 0, 0, '2022-03-15', '2023-03-14', null, null, 'EM_AQUISICAO'],
    [0, '2032-03-14', 9, 270, '2031-03-15', '2032-03-14', '2024-03-15', -2921, 'VENCIDA'],
  ])('%s days taken, on %s', (diasGozados, hoje, ciclos, saldo, inicio, fim, limite, dias, situacao) => {
    const esperado: ResumoFerias = {
      ciclosCompletos: ciclos,
      diasGozados,
      saldoDias: saldo,
      periodoAquisitivoInicio: inicio,
      periodoAquisitivoFim: fim,
      vencimentoLimite: limite,
      diasParaVencer: dias,
      situacao: situacao as ResumoFerias['situacao'],
    };
    // The acquisition period ends the day before its anniversary.
    const resumo = resumirFerias({ dataAdmissao: '2022-03-15', diasGozados, hoje });
    expect(resumo).toStrictEqual(esperado);
    expect(Object.keys(resumo)).toEqual(Object.keys(esperado));
  });

  // Adding 12 months to the previous anniversary would stick at 28 February after the first clamp;
  // counting from admission brings 29 February back in 2024. On 2024-02-28 the year difference
  // gives 4, but that anniversary is a day ahead, so the count drops to 3.
  it.each([
    ['2021-02-27', 0, '2020-02-29', '2021-02-27'],
    ['2021-02-28', 1, '2021-02-28', '2022-02-27'],
    ['2024-02-28', 3, '2023-02-28', '2024-02-28'],
    ['2024-02-29', 4, '2024-02-29', '2025-02-27'],
  ])(
    'counts anniversaries of a 29 February admission from the admission itself, on %s',
    (hoje, ciclos, inicio, fim) => {
      // 1000 days taken exceed what 4 cycles earn, so no limit is computed and the test is about
      // the period alone.
      const resumo = resumirFerias({ dataAdmissao: '2020-02-29', diasGozados: 1000, hoje });
      expect([resumo.ciclosCompletos, resumo.periodoAquisitivoInicio, resumo.periodoAquisitivoFim]).toEqual([
        ciclos,
        inicio,
        fim,
      ]);
    },
  );

  // From 20 January to 15 March 2024 is 55 days, and the window includes its edge: 55 warns, 54
  // does not. Absent and null mean 60, while 0 is kept as a real value.
  it.each([
    { diasAviso: undefined, situacao: 'A_VENCER' },
    { diasAviso: null, situacao: 'A_VENCER' },
    { diasAviso: 0, situacao: 'DISPONIVEL' },
    { diasAviso: 55, situacao: 'A_VENCER' },
    { diasAviso: 54, situacao: 'DISPONIVEL' },
  ])('takes the warning window $diasAviso as giving $situacao 55 days ahead', ({ diasAviso, situacao }) => {
    const resumo = resumirFerias({
      dataAdmissao: '2022-03-15',
      diasGozados: 0,
      hoje: '2024-01-20',
      diasAviso,
    });
    expect(resumo.situacao).toBe(situacao);
  });

  it('reports the limit day itself as about to expire even with no warning window', () => {
    const resumo = resumirFerias({
      dataAdmissao: '2022-03-15',
      diasGozados: 0,
      hoje: '2024-03-15',
      diasAviso: 0,
    });
    expect([resumo.diasParaVencer, resumo.situacao]).toEqual([0, 'A_VENCER']);
  });

  // One cycle earns 30 days, so 40 taken would give -10; the balance stops at 0, and the summary
  // returns before a limit is worked out.
  it('treats days taken in advance as nothing owed', () => {
    const resumo = resumirFerias({ dataAdmissao: '2022-03-15', diasGozados: 40, hoje: '2023-06-01' });
    expect([resumo.saldoDias, resumo.situacao, resumo.vencimentoLimite]).toEqual([0, 'EM_DIA', null]);
  });

  it.each(['2022-02-30', '15/03/2022', ''])('raises on the admission date %j', (dataAdmissao) => {
    // The admission date is validated by adding 0 months before cycles are counted, so the error
    // does not depend on the reference day.
    expect(() => resumirFerias({ dataAdmissao, diasGozados: 0, hoje: '2024-01-01' })).toThrow(RangeError);
  });
});

describe('the acquisition period', () => {
  it('admitted on 1 October 2026 runs to 30 September 2027', () => {
    expect(resumirFerias({ dataAdmissao: '2026-10-01', diasGozados: 0, hoje: '2026-12-30' })).toMatchObject({
      periodoAquisitivoInicio: '2026-10-01',
      periodoAquisitivoFim: '2027-09-30',
      situacao: 'EM_AQUISICAO',
    });
  });
});
