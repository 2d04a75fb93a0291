/*
 * Checks the Portuguese wording shown for a sheet's day, for balances and for the audit check,
 * along with the month arithmetic. Day cases start from an ordinary Wednesday of 480 expected
 * minutes and override the few fields under test, so the text can be traced to them. Audit cases
 * hand a result straight to resultadoEmPalavras.
 */
import { describe, expect, it } from 'vitest';
import { resultadoEmPalavras } from './AuditoriaPage';
import type { DiaEspelho } from './contrato';
import { limitesDoMes, ocorrencia, outroMes, saldo } from './formato';

/**
 * The overrides are spread last so that they win. With none, ocorrencia finds nothing to say and
 * returns null.
 */
const dia = (mais: Partial<DiaEspelho>): DiaEspelho => ({
  data: '2026-11-04',
  folga: false,
  trabalhadoMinutos: 0,
  previstoMinutos: 480,
  saldoMinutos: 0,
  atrasoMinutos: 0,
  horaExtraMinutos: 0,
  horaExtraPorPercentual: [],
  noturnoReaisMinutos: 0,
  noturnoAdicionalMinutos: 0,
  falta: false,
  diaSemana: 3,
  feriado: false,
  nomeFeriado: null,
  afastamento: null,
  antesDaAdmissao: false,
  naoAconteceu: false,
  hoje: false,
  batidas: [],
  alertas: [],
  ...mais,
});

/**
 * A disregarded punch has no tipo, as the contract requires. The id repeats because ocorrencia
 * looks at desconsiderada alone.
 */
const batida = (hora: string, desconsiderada = false) => ({
  id: 1,
  origem: 'registrada' as const,
  instante: '',
  data: '2026-11-04',
  hora,
  tipo: desconsiderada ? null : ('ENTRADA' as const),
  sequencia: 1,
  nsr: 1,
  desconsiderada,
  ajuste: null,
});

describe("what a sheet's day says", () => {
  // The odd-punch case has two punches but one is disregarded, so 1 % 2 leaves a punch without its
  // pair; the plain day counts 2 and says nothing.
  it.each([
    ['not happened yet', dia({ naoAconteceu: true, previstoMinutos: 0 }), 'Ainda não aconteceu'],
    ['before admission', dia({ antesDaAdmissao: true }), 'Antes da admissão'],
    [
      'an absence, with its reason',
      dia({ afastamento: { id: 1, tipo: 'ABONO', motivo: 'Atestado' } }),
      'Abono: Atestado',
    ],
    ['a holiday', dia({ nomeFeriado: 'Finados', feriado: true }), 'Feriado: Finados'],
    ['an absence of work', dia({ falta: true }), 'Falta'],
    ['a day off', dia({ folga: true, previstoMinutos: 0 }), 'Folga'],
    [
      'an odd punch left, disregarded ones aside',
      dia({ batidas: [batida('08:00'), batida('08:01', true)] }),
      'Batida sem par',
    ],
    ['a plain working day', dia({ batidas: [batida('08:00'), batida('17:00')] }), null],
  ])('%s', (_nome, d, texto) => {
    // A null occurrence becomes undefined through the optional chain, and is turned back to null
    // to match the table.
    expect(ocorrencia(d)?.texto ?? null).toBe(texto);
  });

  it('writes balances with their sign and walks months across years', () => {
    // saldo adds the plus itself, while the minus comes from formatDurationMinutes.
    expect([saldo(0), saldo(90), saldo(-25)]).toEqual(['', '+1h30', '-0h25']);
    // Covers a step over each end of the year, and a step of zero, which returns the same month.
    expect([outroMes('2026-12', 1), outroMes('2026-01', -1), outroMes('2024-02', 0)]).toEqual([
      '2027-01',
      '2025-12',
      '2024-02',
    ]);
    // 2024 is a leap year, so February must end on the 29th.
    expect(limitesDoMes('2024-02')).toEqual({ inicio: '2024-02-01', fim: '2024-02-29' });
  });
});

describe("the audit check's result in plain words", () => {
  // The position (7) and the record's id (41) differ so that swapping them in the text would fail.
  it.each([
    [
      { valido: true, totalEntradas: 1200, primeiraQuebra: null },
      'A trilha de auditoria está íntegra',
      /^As 1\.200 entradas conferem.*Nada foi alterado/,
    ],
    [
      { valido: false, totalEntradas: 9, primeiraQuebra: { id: 41, posicao: 7, motivo: 'hash' } },
      'A trilha de auditoria foi alterada',
      /^Na entrada nº 7 \(registro 41\).*modificada depois de registrada.*não pode ser tido como confiável/,
    ],
    [
      { valido: false, totalEntradas: 9, primeiraQuebra: { id: 41, posicao: 7, motivo: 'encadeamento' } },
      'Falta uma entrada na trilha de auditoria',
      /^Logo antes da entrada nº 7.*apagada ou a ordem foi mudada/,
    ],
    [
      {
        valido: false,
        totalEntradas: 9,
        primeiraQuebra: {
          motivo: 'nsr',
          nsr: 12,
          mensagem: 'Falta a marcação NSR 12: a sequência de NSRs tem um buraco.',
        },
      },
      'Falta uma batida na sequência de NSRs',
      /^Falta a marcação NSR 12: .*Guarde uma cópia/,
    ],
    [
      {
        valido: false,
        totalEntradas: 9,
        primeiraQuebra: { motivo: 'chave', id: 3, mensagem: 'Selado com outra chave.' },
      },
      'A trilha foi selada com outra chave',
      /^Selado com outra chave\. Nada indica adulteração/,
    ],
  ])('%#', (v, titulo, texto) => {
    // Titles must match exactly, the longer texts only in the parts the patterns name.
    const r = resultadoEmPalavras(v);
    expect(r.titulo).toBe(titulo);
    expect(r.texto).toMatch(texto);
  });
});
