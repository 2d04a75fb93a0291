/*
 * Pins down what resumirDia answers for concrete days: time worked and expected, balance,
 * lateness, overtime by percentage, night premium and absence. The helpers regra and dia supply a
 * Monday-to-Friday rule and punches on a single date, and each test overrides just what its case
 * needs. Tests whose punches cross midnight or are raw instants call resumirDia directly. The rest
 * covers the start of a cycle, invalid instants, the admission and current-day limits, and the
 * punch list staying as it was given.
 */
import { describe, expect, it } from 'vitest';
import { resumirDia } from './resumirDia';
import type { EntradaResumoDia, RegraJornada, ResumoDia, Turno } from './types';

/**
 * A text of 16 characters, such as 2024-05-06T08:00, stops at the minute and gets its seconds
 * here; a longer one keeps its own. The written offset holds the clock at -03:00 even on dates
 * when daylight saving was in force.
 */
const br = (texto: string): number => Date.parse(`${texto}${texto.length === 16 ? ':00' : ''}-03:00`);
const comercial: Turno[] = [
  { inicio: '08:00', fim: '12:00' },
  { inicio: '13:00', fim: '17:00' },
];

/** Monday to Friday with the given shifts; 2024-05-06 is a Monday and 2024-05-11 a Saturday. */
function regra(extra: Partial<RegraJornada> = {}, turnos: Turno[] = comercial): RegraJornada {
  // No overtime band or rest-day percentage is set by default, so horaExtraPorPercentual stays
  // empty unless a case provides one, even when there are overtime minutes.
  return {
    toleranciaMinutos: 10,
    horaExtraAtiva: true,
    bancoHorasAtivo: true,
    adicionalNoturnoAtivo: false,
    aplicarNoturnoNoBanco: false,
    dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
      diaSemana,
      folga: diaSemana === 0 || diaSemana === 6,
      turnos: diaSemana === 0 || diaSemana === 6 ? [] : turnos,
    })),
    ...extra,
  };
}

/**
 * Punches keep the order they are listed in, and all fall on the given date. The extra input is
 * spread last, so it can add an excuse, a holiday, a cycle start or limits.
 */
const dia = (
  regraDoDia: RegraJornada,
  data: string,
  horas: string[],
  extra: Partial<EntradaResumoDia> = {},
) => resumirDia({ regra: regraDoDia, data, batidas: horas.map((h) => br(`${data}T${h}`)), ...extra });

/**
 * 240 + 240 = 480 minutes, exactly what the default shifts expect.
 */
const diaCompleto = ['08:00', '12:00', '13:00', '17:00'];

describe('resumirDia', () => {
  it('returns every field in order for an ordinary day', () => {
    // The punches are out of order on purpose of the check: sorted, 08:01-12:00 is 239 and
    // 13:00-17:05 is 245, together 484. Both the 4 minutes over 480 and the 1 minute late fall
    // within the tolerance of 10, so they count as 0.
    const resumo = dia(regra(), '2024-05-06', ['17:05', '12:00', '08:01', '13:00']);
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(resumo)).toEqual([
      'data',
      'folga',
      'trabalhadoMinutos',
      'previstoMinutos',
      'saldoMinutos',
      'atrasoMinutos',
      'horaExtraMinutos',
      'horaExtraPorPercentual',
      'noturnoReaisMinutos',
      'noturnoAdicionalMinutos',
      'falta',
    ]);
    expect(resumo).toEqual<ResumoDia>({
      data: '2024-05-06',
      folga: false,
      trabalhadoMinutos: 484,
      previstoMinutos: 480,
      saldoMinutos: 0,
      atrasoMinutos: 0,
      horaExtraMinutos: 0,
      horaExtraPorPercentual: [],
      noturnoReaisMinutos: 0,
      noturnoAdicionalMinutos: 0,
      falta: false,
    });
  });

  // Each row holds a name, the rule, the date, the punches, extra input and the expected fields.
  // The tolerance forgives nothing on a day without punches: 5 missing minutes stay -5 under a
  // tolerance of 10. With punches its limit is inclusive, so 490 against 480 gives 0, while under
  // a tolerance of 5 the full 10 count, not just the excess. Bands are cumulative: 180 minutes
  // with a first limit of 120 split into 120 and 60. A weekday absent from the schedule acts as a
  // day off, so 09:17-11:00 is 103 minutes of overtime.
  it.each<[string, RegraJornada, string, string[], Partial<EntradaResumoDia>, Partial<ResumoDia>]>([
    [
      'excused holiday',
      regra({ adicionalNoturnoAtivo: true }),
      '2024-05-06',
      ['09:00', '12:00', '21:00', '23:00'],
      { abonado: true, feriado: true },
      {
        previstoMinutos: 0,
        saldoMinutos: 0,
        horaExtraMinutos: 0,
        atrasoMinutos: 0,
        falta: false,
        trabalhadoMinutos: 300,
        noturnoReaisMinutos: 60,
      },
    ],
    [
      'holiday worked at the rest-day percentage',
      regra({ percentualHoraExtraDescanso: 100, horaExtraFaixas: [{ percentual: 50, ateMinutos: null }] }),
      '2024-05-06',
      diaCompleto,
      { feriado: true },
      {
        previstoMinutos: 0,
        saldoMinutos: 480,
        horaExtraMinutos: 480,
        horaExtraPorPercentual: [{ percentual: 100, minutos: 480 }],
        atrasoMinutos: 0,
      },
    ],
    [
      'holiday worked by the bands',
      regra({
        horaExtraFaixas: [
          { percentual: 50, ateMinutos: 120 },
          { percentual: 100, ateMinutos: null },
        ],
      }),
      '2024-05-06',
      ['08:00', '11:00'],
      { feriado: true },
      {
        saldoMinutos: 180,
        horaExtraMinutos: 180,
        horaExtraPorPercentual: [
          { percentual: 50, minutos: 120 },
          { percentual: 100, minutos: 60 },
        ],
      },
    ],
    [
      'holiday without punches',
      regra(),
      '2024-05-06',
      [],
      { feriado: true },
      { falta: false, saldoMinutos: 0, previstoMinutos: 0, folga: false },
    ],
    [
      'a rest-day percentage of 0 still applies',
      regra({ percentualHoraExtraDescanso: 0 }),
      '2024-05-11',
      ['08:00', '10:00'],
      {},
      { folga: true, horaExtraMinutos: 120, horaExtraPorPercentual: [{ percentual: 0, minutos: 120 }] },
    ],
    [
      'weekday missing from the schedule, with punches',
      { ...regra(), dias: regra().dias.filter((d) => d.diaSemana !== 3) },
      '2024-05-08',
      ['09:17', '11:00'],
      {},
      { folga: true, atrasoMinutos: 0, falta: false, saldoMinutos: 103, horaExtraMinutos: 103 },
    ],
    [
      'working day without punches keeps its whole deficit',
      regra({}, [{ inicio: '08:00', fim: '08:05' }]),
      '2024-05-06',
      [],
      {},
      { saldoMinutos: -5, falta: true, previstoMinutos: 5 },
    ],
    [
      'day off without punches',
      regra(),
      '2024-05-11',
      [],
      {},
      { folga: true, saldoMinutos: 0, falta: false, previstoMinutos: 0 },
    ],
    [
      'excused working day without punches',
      regra(),
      '2024-05-06',
      [],
      { abonado: true },
      { falta: false, saldoMinutos: 0, previstoMinutos: 0 },
    ],
    [
      'worked within the tolerance',
      regra(),
      '2024-05-06',
      ['08:00', '12:00', '13:00', '17:10'],
      {},
      { trabalhadoMinutos: 490, saldoMinutos: 0, horaExtraMinutos: 0 },
    ],
    [
      'worked past a smaller tolerance',
      regra({ toleranciaMinutos: 5 }),
      '2024-05-06',
      ['08:00', '12:00', '13:00', '17:10'],
      {},
      { trabalhadoMinutos: 490, saldoMinutos: 10, horaExtraMinutos: 10, horaExtraPorPercentual: [] },
    ],
    [
      'overtime switched off',
      regra({ horaExtraAtiva: false, toleranciaMinutos: 0 }),
      '2024-05-06',
      ['08:00', '12:00', '13:00', '18:00'],
      {},
      { saldoMinutos: 60, horaExtraMinutos: 0, horaExtraPorPercentual: [] },
    ],
    [
      'a deficit is not overtime',
      regra({ toleranciaMinutos: 0 }),
      '2024-05-06',
      ['08:00', '12:00', '13:00', '16:00'],
      {},
      { saldoMinutos: -60, horaExtraMinutos: 0 },
    ],
    [
      'an unpaired last punch adds no time but counts for lateness',
      regra(),
      '2024-05-06',
      ['08:30', '12:00', '13:00'],
      {},
      { trabalhadoMinutos: 210, atrasoMinutos: 30, falta: false, saldoMinutos: -270 },
    ],
    [
      // Marks count as the minute the receipt shows: 08:30:30 is 08:30, so 30 + 30.
      'seconds of a mark are not counted',
      regra({ toleranciaMinutos: 0 }),
      '2024-05-11',
      ['08:00', '08:30:30', '09:00', '09:30:30'],
      {},
      { trabalhadoMinutos: 60 },
    ],
    [
      // 08:00-10:41 is 161, 11:00-15:15 is 255, 16:00-17:19 is 79: 495, the seconds dropped.
      'three pairs with seconds count their marked minutes',
      regra({ toleranciaMinutos: 0 }),
      '2024-05-11',
      ['08:00:00', '10:41:04', '11:00:00', '15:15:36', '16:00:00', '17:19:50'],
      {},
      { trabalhadoMinutos: 495 },
    ],
  ])('%s', (_caso, regraDoDia, data, horas, extra, esperado) => {
    // Fields a row does not list go unchecked, but a listed array must match in full, so an empty
    // one demands that no percentage entry exists.
    expect(dia(regraDoDia, data, horas, extra)).toMatchObject(esperado);
  });

  // Seconds are dropped before the comparison, so 08:10:59 is still within the limit. Once past
  // it, lateness counts from the shift's start: 08:11 is 11 late, not 1. An early arrival gives 0,
  // not a negative number.
  it.each([
    ['08:10:29', 0],
    ['08:10:59', 0], // marked 08:10
    ['08:11:00', 11],
    ['08:10', 0],
    ['08:11', 11],
    ['07:30', 0],
    ['10:00', 120],
  ])('first punch at %s is %d minutes late under a 10-minute tolerance', (hora, atraso) => {
    expect(dia(regra(), '2024-05-06', [hora, '17:00']).atrasoMinutos).toBe(atraso);
  });

  it('measures lateness from the earliest shift, whatever the list order', () => {
    // The afternoon shift now comes first in the list; measured from its 13:00 start, a punch at
    // 08:30 would not be late at all.
    const invertida = regra({}, [comercial[1], comercial[0]]);
    expect(dia(invertida, '2024-05-06', ['08:30', '12:00']).atrasoMinutos).toBe(30);
  });

  // Read on the zone's clock, the same punch would be 75 minutes late instead of 15.
  it('measures lateness on the fixed clock on a daylight-saving date', () => {
    // 2018-12-03 was a Monday under daylight saving: 08:15 at -03:00 is 09:15 in the zone.
    expect(dia(regra(), '2018-12-03', ['08:15', '17:00']).atrasoMinutos).toBe(15);
  });

  describe('night premium', () => {
    // The single shift lies wholly inside the night window, and the zero tolerance lets every
    // minute of difference reach the balance.
    const noturna = (extra: Partial<RegraJornada> = {}) =>
      regra({ adicionalNoturnoAtivo: true, toleranciaMinutos: 0, ...extra }, [
        { inicio: '22:00', fim: '05:00' },
      ]);

    it('counts the reduced night hour of a shift crossing midnight', () => {
      // The exit is listed before the entry, so the pair comes out right only if the punches are
      // put in time order.
      const resumo = resumirDia({
        regra: noturna(),
        data: '2024-05-06',
        batidas: [br('2024-05-07T05:00'), br('2024-05-06T22:00')],
      });
      // 420 × 8/7 = 480, so the premium is 60 minutes. It stays out of the balance here because
      // aplicarNoturnoNoBanco is false.
      expect(resumo).toMatchObject({
        trabalhadoMinutos: 420,
        previstoMinutos: 420,
        noturnoReaisMinutos: 420,
        noturnoAdicionalMinutos: 60,
        saldoMinutos: 0,
        atrasoMinutos: 0,
      });
    });

    it.each([
      [false, 0],
      [true, 60],
    ])('with the premium in the balance %s the balance is %d', (aplicarNoturnoNoBanco, saldo) => {
      // Worked and expected time are both 420, so the premium is the one thing that can move the
      // balance.
      const resumo = resumirDia({
        regra: noturna({ aplicarNoturnoNoBanco }),
        data: '2024-05-06',
        batidas: [br('2024-05-06T22:00'), br('2024-05-07T05:00')],
      });
      expect(resumo.saldoMinutos).toBe(saldo);
    });

    it('rounds each pair before adding', () => {
      // Each pair covers the last 30 seconds of a night window and yields 1 minute. Adding the raw
      // seconds first would give 60 seconds, a single minute instead of 2.
      const batidas = ['2024-05-06T04:59:30', '2024-05-06T05:00', '2024-05-07T04:59:30', '2024-05-07T05:00'];
      const resumo = resumirDia({ regra: noturna(), data: '2024-05-06', batidas: batidas.map(br) });
      expect(resumo.noturnoReaisMinutos).toBe(2);
    });

    it('adds nothing to the balance when the premium is off', () => {
      // aplicarNoturnoNoBanco has no effect by itself: with the premium off, even the real night
      // minutes are reported as 0.
      const resumo = resumirDia({
        regra: noturna({ adicionalNoturnoAtivo: false, aplicarNoturnoNoBanco: true }),
        data: '2024-05-06',
        batidas: [br('2024-05-06T22:00'), br('2024-05-07T05:00')],
      });
      expect(resumo).toMatchObject({ noturnoReaisMinutos: 0, noturnoAdicionalMinutos: 0, saldoMinutos: 0 });
    });
  });

  it('uses the cycle start given with the day', () => {
    const ciclica = regra({
      ciclica: {
        diasTrabalho: 1,
        diasFolga: 1,
        turnos: [{ inicio: '07:00', fim: '19:00' }],
        dataInicio: '2024-01-10',
      },
    });
    // One day after dataInicio is position 1 of a two-day cycle, a day off, so having no punches
    // is no absence.
    expect(dia(ciclica, '2024-01-11', []).falta).toBe(false);
    // Starting the cycle on the date itself makes it position 0, a working day, and the missing
    // 07:00-19:00 costs 720 minutes.
    expect(dia(ciclica, '2024-01-11', [], { cicloInicio: '2024-01-11' })).toMatchObject({
      falta: true,
      saldoMinutos: -720,
    });
  });

  it('sums a pair that ends at the last valid instant from the punches alone, night premium included', () => {
    // 8.64e15 ms is the largest time a Date can hold: 100 million days, or 1.44e11 minutes. Each
    // day has 420 night minutes, giving 4.2e10, and a seventh of that is the premium, 6e9. A walk
    // over the days would take 100 million steps.
    const resumo = resumirDia({
      regra: regra({ adicionalNoturnoAtivo: true }),
      data: '1970-01-01',
      batidas: [0, 8.64e15],
    });
    expect(resumo).toMatchObject({
      trabalhadoMinutos: 1.44e11,
      noturnoReaisMinutos: 4.2e10,
      noturnoAdicionalMinutos: 6e9,
    });
  });

  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN, 8.64e15 + 1])(
    'raises on the punch %s, which is not a valid instant',
    (t) => {
      const entrada = { regra: regra({ adicionalNoturnoAtivo: true }), data: '2024-05-06' };
      // A valid punch stands beside the bad one: a single invalid instant makes the whole day
      // raise rather than being skipped, and the message names the value.
      expect(() => resumirDia({ ...entrada, batidas: [br('2024-05-06T08:00'), t] })).toThrow(
        new RangeError(`Data inválida: ${t}`),
      );
    },
  );

  describe('days the employee cannot owe', () => {
    // The dates just outside these limits, a Monday and a Friday, are ordinary working days that
    // would otherwise owe 480 minutes.
    const limites = { admissao: '2024-05-07', hoje: '2024-05-09' };
    // Worked time is left out because punches outside the limits still count there: 10:00-19:00
    // gives 540 minutes, yet no balance or overtime.
    const nada = { previstoMinutos: 0, saldoMinutos: 0, atrasoMinutos: 0, horaExtraMinutos: 0, falta: false };

    // Both limits are inclusive: admission day and today itself are owed in full, and today
    // without punches already counts as an absence.
    it.each<[string, string, string[], Partial<ResumoDia>]>([
      ['the day before admission', '2024-05-06', [], nada],
      ['admission day itself', '2024-05-07', [], { previstoMinutos: 480, saldoMinutos: -480, falta: true }],
      ['today, not yet punched', '2024-05-09', [], { previstoMinutos: 480, falta: true }],
      ['the day after today', '2024-05-10', [], nada],
      [
        'a day after today with punches',
        '2024-05-10',
        ['10:00', '19:00'],
        { ...nada, trabalhadoMinutos: 540 },
      ],
    ])('%s', (_caso, data, horas, esperado) => {
      expect(dia(regra(), data, horas, limites)).toMatchObject(esperado);
    });

    it('is unchanged without the limits, and each limit works alone', () => {
      expect(dia(regra(), '2024-05-10', [])).toMatchObject({ falta: true, saldoMinutos: -480 });
      // An admission date alone does not excuse days after it, and in the next check today's date
      // alone does not excuse days before it.
      expect(dia(regra(), '2024-05-10', [], { admissao: '2024-05-07' }).falta).toBe(true);
      expect(dia(regra(), '2024-05-06', [], { hoje: '2024-05-09' }).falta).toBe(true);
      expect(dia(regra(), '2024-05-06', [], { admissao: null, hoje: '' }).falta).toBe(true);
    });
  });

  it('leaves the punch list unchanged', () => {
    // Listed latest first, so sorting the caller's array in place would change it and fail the
    // comparison.
    const batidas = [br('2024-05-06T17:00'), br('2024-05-06T08:00')];
    // The copy is needed because comparing the array with itself would pass even after a change.
    const copia = [...batidas];
    resumirDia({ regra: regra(), data: '2024-05-06', batidas });
    expect(batidas).toEqual(copia);
  });
});
