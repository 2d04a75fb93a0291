/*
 * Runs resumirDia on rules that carry optional fields (a tolerance per mark and per day, a night
 * premium that goes on past 05:00, holidays compensated by a cyclic scale) and compares the result
 * with that of a rule lacking the field. The helpers build a rule and turn clock texts into
 * punches, so a test states just the rule's differences, the date and the times. The closing
 * property test feeds random punches to the same rule with the fields absent, null and false, and
 * expects equal summaries.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resumirDia } from './resumirDia';
import type { RegraJornada, Turno } from './types';

/**
 * The offset is part of the text, so the instant does not depend on the time zone of the machine
 * running the tests. Seconds are appended here, so the text must end at the minute.
 */
const em = (texto: string) => Date.parse(`${texto}:00-03:00`);
const t = (inicio: string, fim: string): Turno => ({ inicio, fim });

/**
 * The extra fields are spread last and win over the defaults, the list of days included. The
 * working days share one array of shifts.
 */
function semanal(turnos: Turno[], extra: Partial<RegraJornada> = {}): RegraJornada {
  return {
    toleranciaMinutos: 10,
    horaExtraAtiva: true,
    bancoHorasAtivo: true,
    adicionalNoturnoAtivo: true,
    aplicarNoturnoNoBanco: false,
    dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
      diaSemana,
      folga: diaSemana === 0 || diaSemana === 6,
      turnos: diaSemana === 0 || diaSemana === 6 ? [] : turnos,
    })),
    percentualHoraExtraDescanso: 100,
    ...extra,
  };
}

/**
 * 240 + 288 = 528 expected minutes a day.
 */
const comercial = [t('08:00', '12:00'), t('13:00', '17:48')];
/**
 * Merged into the weekly rule, whose toleranciaMinutos of 10 stays in place, so the results show
 * which tolerance decides.
 */
const LEGAL: Partial<RegraJornada> = { toleranciaPorMarcacaoMinutos: 5, toleranciaDiariaMinutos: 10 };
/**
 * A time containing T is read as a full date and time, which lets a punch fall on the day after
 * the summarized date.
 */
const dia = (regra: RegraJornada, data: string, horas: string[], feriado = false) =>
  resumirDia({ regra, data, feriado, batidas: horas.map((h) => em(h.includes('T') ? h : `${data}T${h}`)) });

describe("the law's tolerance: 5 minutes a mark, 10 a day", () => {
  it.each([
    // 08:07 is 7 off: beyond 5, so every minute counts: 7 late, and 521 worked against 528 is -7.
    [['08:07', '12:00', '13:00', '17:48'], 7, -7],
    // 4 + 3 + 2 = 9 off, each within 5: forgiven.
    [['08:04', '11:57', '13:02', '17:48'], 0, 0],
    // 5 + 5 + 0 + 3 = 13 off: within 5 each but beyond 10 together, so all counts: 5 late, and
    // 08:05-11:55 (230) + 13:00-17:51 (291) = 521 against 528: -7.
    [['08:05', '11:55', '13:00', '17:51'], 5, -7],
    // A missing mark is no tolerance case: 240 worked, -288.
    [['08:00', '12:00', '17:48'], 0, -288],
  ])('%j: %d late, balance %d', (horas, atraso, saldo) => {
    expect(dia(semanal(comercial, LEGAL), '2026-11-05', horas)).toMatchObject({
      atrasoMinutos: atraso,
      saldoMinutos: saldo,
    });
  });

  it("replaces the rule's own tolerance, which forgave 08:07", () => {
    // 08:07-12:00 is 233 and the afternoon 288: 521, which is 7 short of 528 and within the rule's
    // 10.
    expect(dia(semanal(comercial), '2026-11-05', ['08:07', '12:00', '13:00', '17:48'])).toMatchObject({
      atrasoMinutos: 0,
      saldoMinutos: 0,
    });
  });
});

describe('a night shift extended past 05:00', () => {
  const noite = (extra: Partial<RegraJornada>) => semanal([t('22:00', '05:00')], extra);
  // The exit carries its own date; as a bare 07:00 it would land on the 5th, before the entry.
  const batidas = ['2026-11-05T22:00', '2026-11-06T07:00'];
  it('keeps the night premium on the extension when the rule says so', () => {
    // 22:00-05:00 is 420 in the window, 05:00-07:00 the extension: 540; 540 × 8/7 = 617.1 → 617, +77.
    expect(dia(noite({ noturnoProrrogado: true }), '2026-11-05', batidas)).toMatchObject({
      noturnoReaisMinutos: 540,
      noturnoAdicionalMinutos: 77,
    });
    // Without the field, the window alone: 420, +60.
    expect(dia(noite({}), '2026-11-05', batidas)).toMatchObject({
      noturnoReaisMinutos: 420,
      noturnoAdicionalMinutos: 60,
    });
  });

  it('does not extend a day shift that runs into the night', () => {
    // 14:00-23:30 began by day: 90 night minutes, no extension.
    expect(
      dia(semanal([t('14:00', '23:30')], { noturnoProrrogado: true }), '2026-11-05', ['14:00', '23:30']),
    ).toMatchObject({ noturnoReaisMinutos: 90 });
  });
});

describe('a 12x36 scale on a national holiday', () => {
  // The cyclic scale takes precedence over the weekly days in diaDaJornada, so semanal([])
  // supplies just the other fields, among them the 100 % rest-day percentage. The cycle is two
  // days long: 14 % 2 = 0 is below diasTrabalho, a working day.
  const escala = (extra: Partial<RegraJornada>): RegraJornada => ({
    ...semanal([]),
    ciclica: { diasTrabalho: 1, diasFolga: 1, turnos: [t('07:00', '19:00')], dataInicio: '2026-11-01' },
    ...extra,
  });
  // 2026-11-15 is a working day of the scale (14 days after the 1st) and a national holiday.
  const horas = ['07:00', '19:00'];
  it('is a normal day when the holidays are deemed compensated', () => {
    expect(dia(escala({ feriadoCompensadoNaEscala: true }), '2026-11-15', horas, true)).toMatchObject({
      previstoMinutos: 720,
      saldoMinutos: 0,
      horaExtraMinutos: 0,
    });
  });
  it('is 720 minutes at 100 % without the field', () => {
    // Nothing is expected on the holiday, so the whole 07:00-19:00 is overtime at
    // percentualHoraExtraDescanso.
    expect(dia(escala({}), '2026-11-15', horas, true)).toMatchObject({
      horaExtraMinutos: 720,
      horaExtraPorPercentual: [{ percentual: 100, minutos: 720 }],
    });
  });
});

describe('a rule without the new fields', () => {
  it('answers exactly as it does with them all absent or null', () => {
    // Minutes from the day's midnight, up to 2879, so punches may also fall on the next day,
    // repeat or come out of order.
    const hora = fc.integer({ min: 0, max: 2 * 1440 - 1 });
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 20 }),
        fc.boolean(),
        fc.boolean(),
        fc.array(hora, { maxLength: 7 }),
        fc.integer({ min: 0, max: 30 }),
        fc.boolean(),
        (tolerancia, noturno, ciclica, minutos, dia, feriado) => {
          const base: RegraJornada = {
            ...semanal(comercial, { toleranciaMinutos: tolerancia, adicionalNoturnoAtivo: noturno }),
            ciclica: ciclica
              ? { diasTrabalho: 1, diasFolga: 1, turnos: [t('19:00', '07:00')], dataInicio: '2026-11-01' }
              : null,
          };
          const nulos: RegraJornada = {
            ...base,
            toleranciaPorMarcacaoMinutos: null,
            toleranciaDiariaMinutos: null,
            noturnoProrrogado: null,
            feriadoCompensadoNaEscala: null,
            bancoHorasPrazoMeses: null,
            dsrPerdidoPorFalta: null,
          };
          const data = `2026-11-${String(dia + 1).padStart(2, '0')}`;
          const batidas = minutos.map((m) => em(`${data}T00:00`) + m * 60000);
          // The base rule leaves the new fields out altogether, and its summary is the reference
          // for the two variants.
          const a = resumirDia({ regra: base, data, batidas, feriado });
          expect(resumirDia({ regra: nulos, data, batidas, feriado })).toEqual(a);
          // Off switches are no different from absent ones.
          const falsos = {
            ...nulos,
            noturnoProrrogado: false,
            feriadoCompensadoNaEscala: false,
            dsrPerdidoPorFalta: false,
          };
          expect(resumirDia({ regra: falsos, data, batidas, feriado })).toEqual(a);
          // And the rule's own tolerance keeps its reading: a day with punches within it has no balance.
          if (
            batidas.length > 0 &&
            Math.abs(a.trabalhadoMinutos - a.previstoMinutos) <= tolerancia &&
            !feriado
          )
            expect(a.saldoMinutos).toBe(0);
        },
      ),
      { numRuns: 500 },
    );
  });
});
