/*
 * Checks calcularBancoFifo first against hand-worked summaries, then against generated entries.
 * Table rows pass entries, a reference day and options, and compare the whole result. The property
 * tests hold no expected figures: they check relations between the totals, or between two orders
 * of the same entries. The last suite compares pagarVencidos on and off, where expiry changes the
 * settlement itself instead of being reported after it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LancamentoBanco, ResumoBanco } from './calcularBancoFifo';
import { calcularBancoFifo } from './calcularBancoFifo';

const l = (data: string, minutos: number): LancamentoBanco => ({ data, minutos });
/**
 * A bank with neither open credit nor debt. Rows spread it and name just what differs, and its
 * keys give the expected field order; pagosComoExtra is absent because the result has it only when
 * pagarVencidos is true.
 */
const zerado: ResumoBanco = {
  saldoMinutos: 0,
  vencidoMinutos: 0,
  aVencerMinutos: 0,
  dividaMinutos: 0,
  creditoMaisAntigo: null,
};

describe('calcularBancoFifo', () => {
  // With the default 6 months these expire on 10 July, 15 August and 1 December. On 1 August the
  // first is past, the second is 14 days off and inside the 30-day window, and the third is 122
  // days off, so it counts in the balance alone.
  const credits = [l('2024-01-10', 60), l('2024-02-15', 30), l('2024-06-01', 10)];

  // In the first row with debits, 120 - 60 leaves 60, the 30 joins the queue, and -150 drains both
  // and leaves a debt of 60; the 40 goes entirely to that debt, so 20 is still owed and no credit
  // opens.
  it.each<[string, LancamentoBanco[], string, Parameters<typeof calcularBancoFifo>[2], ResumoBanco]>([
    ['an empty list', [], '2024-04-01', undefined, zerado],
    ['only zero entries', [l('2024-01-10', 0)], '2024-04-01', undefined, zerado],
    [
      'a debit that empties the queue, then a credit paying the debt down',
      [
        l('2024-01-10', 120),
        l('2024-01-20', -60),
        l('2024-02-05', 30),
        l('2024-03-01', -150),
        l('2024-03-10', 40),
      ],
      '2024-04-01',
      undefined,
      { ...zerado, saldoMinutos: -20, dividaMinutos: 20 },
    ],
    [
      'a credit that pays the whole debt and opens with the rest',
      [l('2024-03-01', -50), l('2024-03-05', 80)],
      '2024-04-01',
      undefined,
      { ...zerado, saldoMinutos: 30, creditoMaisAntigo: '2024-03-05' },
    ],
    [
      'credits expired, about to expire and later',
      credits,
      '2024-08-01',
      undefined,
      {
        saldoMinutos: 100,
        vencidoMinutos: 60,
        aVencerMinutos: 30,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'the expiry day itself, which is not yet expired',
      credits,
      '2024-07-10',
      undefined,
      {
        saldoMinutos: 100,
        vencidoMinutos: 0,
        aVencerMinutos: 60,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'a debit that consumes part of the oldest credit',
      [...credits, l('2024-07-01', -70)],
      '2024-08-01',
      undefined,
      {
        saldoMinutos: 30,
        vencidoMinutos: 0,
        aVencerMinutos: 20,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-02-15',
      },
    ],
    [
      'a credit at the end of August, expiring on the last day of February',
      [l('2024-08-31', 45)],
      '2025-03-01',
      undefined,
      {
        saldoMinutos: 45,
        vencidoMinutos: 45,
        aVencerMinutos: 0,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-08-31',
      },
    ],
    [
      'the same credit on its expiry day',
      [l('2024-08-31', 45)],
      '2025-02-28',
      undefined,
      {
        saldoMinutos: 45,
        vencidoMinutos: 0,
        aVencerMinutos: 45,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-08-31',
      },
    ],
    [
      'a debit after expiry, which still takes from the expired credit',
      [l('2024-01-10', 60), l('2024-09-01', -30)],
      '2024-09-02',
      undefined,
      {
        saldoMinutos: 30,
        vencidoMinutos: 30,
        aVencerMinutos: 0,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'a shorter term and a wider warning',
      credits,
      '2024-05-01',
      { prazoMeses: 3, avisoDias: 60 },
      {
        saldoMinutos: 100,
        vencidoMinutos: 60,
        aVencerMinutos: 30,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'no warning window: only what expires today is about to expire',
      [l('2024-01-10', 60), l('2024-01-11', 5)],
      '2024-07-10',
      { avisoDias: 0 },
      {
        saldoMinutos: 65,
        vencidoMinutos: 0,
        aVencerMinutos: 60,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'a term of 0 months: a credit expires on its own day',
      [l('2024-01-10', 60)],
      '2024-01-11',
      { prazoMeses: 0 },
      {
        saldoMinutos: 60,
        vencidoMinutos: 60,
        aVencerMinutos: 0,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
    [
      'null options, which take the defaults',
      credits,
      '2024-08-01',
      { prazoMeses: null, avisoDias: null },
      {
        saldoMinutos: 100,
        vencidoMinutos: 60,
        aVencerMinutos: 30,
        dividaMinutos: 0,
        creditoMaisAntigo: '2024-01-10',
      },
    ],
  ])('%s', (_name, lancamentos, hoje, opcoes, esperado) => {
    const resumo = calcularBancoFifo(lancamentos, hoje, opcoes);
    expect(resumo).toStrictEqual(esperado);
    // toStrictEqual ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(resumo)).toEqual(Object.keys(zerado));
  });

  // Both orders of 50 and -30 end at 20 by different routes: a debit first becomes a debt of 30
  // that the credit pays before its remaining 20 opens, while a credit first is drawn down.
  it.each([
    ['a debit first, then a credit', [l('2024-03-01', -30), l('2024-03-01', 50)], 20, 0],
    ['a credit first, then a debit', [l('2024-03-01', 50), l('2024-03-01', -30)], 20, 0],
    ['a debit first, then a smaller credit', [l('2024-03-01', -50), l('2024-03-01', 30)], -20, 20],
  ])('settles the entries of one day in the given order: %s', (_name, lancamentos, saldo, divida) => {
    const resumo = calcularBancoFifo(lancamentos, '2024-03-02');
    expect([resumo.saldoMinutos, resumo.dividaMinutos]).toEqual([saldo, divida]);
  });

  it('keeps one day in its given order when entries come out of date order', () => {
    const emOrdem = [l('2024-01-05', 40), l('2024-02-01', 30), l('2024-02-01', -50), l('2024-03-01', 10)];
    // The dates are shuffled, but 1 February's 30 stays ahead of its -50. That debit takes
    // January's 40 and 10 of February's 30, so the oldest open credit is the 20 left on 1
    // February.
    const foraDeOrdem = [emOrdem[3], emOrdem[1], emOrdem[0], emOrdem[2]];
    expect(calcularBancoFifo(foraDeOrdem, '2024-03-15')).toStrictEqual(
      calcularBancoFifo(emOrdem, '2024-03-15'),
    );
    expect(calcularBancoFifo(foraDeOrdem, '2024-03-15').creditoMaisAntigo).toBe('2024-02-01');
  });

  it('leaves the given entries unchanged', () => {
    // Out of date order and with a debit that takes part of a credit, so sorting in place or
    // drawing down the caller's own objects would show.
    const lancamentos = [l('2024-01-10', 60), l('2024-01-05', -20), l('2024-01-20', -30)];
    const copia = structuredClone(lancamentos);
    calcularBancoFifo(lancamentos, '2024-02-01');
    expect(lancamentos).toStrictEqual(copia);
  });

  // The date has the right shape but names a day February lacks. somarMeses raises when it
  // computes the expiry, which without pagarVencidos happens just for credits still open after
  // settlement.
  it('raises when an open credit has an invalid date', () => {
    expect(() => calcularBancoFifo([l('2024-02-30', 10)], '2024-03-01')).toThrow(RangeError);
  });

  const lancamento = fc.record({
    data: fc.constantFrom('2024-01-10', '2024-01-31', '2024-02-29', '2024-03-15', '2024-06-01', '2024-08-31'),
    minutos: fc.integer({ min: -300, max: 300 }),
  });
  // The first day precedes every generated entry and the last follows every 6-month expiry.
  // Entries later than the reference day still count, so the balance is the plain sum of the list.
  const hoje = fc.constantFrom('2024-01-01', '2024-03-01', '2024-07-15', '2024-09-01', '2025-03-01');

  it('keeps the totals consistent: a debt leaves no open credit, the balance sums every entry', () => {
    fc.assert(
      fc.property(fc.array(lancamento, { maxLength: 30 }), hoje, (lancamentos, dia) => {
        const r = calcularBancoFifo(lancamentos, dia);
        // Debt grows only once a debit has emptied the queue, and a credit pays debt before it
        // opens, so the two cannot coexist.
        if (r.dividaMinutos > 0) {
          expect(r.creditoMaisAntigo).toBeNull();
          expect(r.saldoMinutos).toBe(-r.dividaMinutos);
          expect(r.vencidoMinutos + r.aVencerMinutos).toBe(0);
        }
        expect(r.saldoMinutos).toBe(lancamentos.reduce((soma, x) => soma + x.minutos, 0));
        expect(r.dividaMinutos).toBeGreaterThanOrEqual(0);
        expect(r.vencidoMinutos).toBeGreaterThanOrEqual(0);
        expect(r.aVencerMinutos).toBeGreaterThanOrEqual(0);
        // Credit due beyond the warning window is in the balance but in neither figure, hence a
        // bound and not an equality. With a debt the balance is negative and both figures are 0.
        expect(r.vencidoMinutos + r.aVencerMinutos).toBeLessThanOrEqual(Math.max(0, r.saldoMinutos));
      }),
    );
  });

  it('gives the same result for any order of entries on distinct dates', () => {
    // Unique day offsets give distinct dates, since entries sharing a date are settled in the
    // order given. Date.UTC carries a day past the month's end forward: offset 400 is 2025-02-04.
    const datas = fc
      .uniqueArray(fc.integer({ min: 0, max: 400 }), { maxLength: 20 })
      .map((dias) => dias.map((d) => new Date(Date.UTC(2024, 0, 1 + d)).toISOString().slice(0, 10)));
    // chain is needed because the number of minutes and of sort keys depends on how many dates
    // were drawn.
    const entrada = datas.chain((ds) =>
      fc.tuple(
        fc.tuple(...ds.map((data) => fc.integer({ min: -200, max: 200 }).map((minutos) => l(data, minutos)))),
        fc.array(fc.nat(), { minLength: ds.length, maxLength: ds.length }),
      ),
    );
    fc.assert(
      fc.property(entrada, hoje, ([lancamentos, chaves], dia) => {
        // Sorting by generated keys permutes the entries while leaving the order under
        // fast-check's control, so a failing case can be replayed and shrunk.
        const embaralhados = lancamentos
          .map((x, i) => ({ x, k: chaves[i] }))
          .sort((a, b) => a.k - b.k)
          .map(({ x }) => x);
        expect(calcularBancoFifo(embaralhados, dia)).toStrictEqual(calcularBancoFifo(lancamentos, dia));
      }),
    );
  });
});

describe('calcularBancoFifo paying expired credit', () => {
  const lancamentos = [
    { data: '2026-01-07', minutos: 60 },
    { data: '2026-01-20', minutos: 30 },
    { data: '2026-02-11', minutos: -60 },
  ];
  it('takes each credit out the day after its term, so a later debit cannot use it', () => {
    // 7 Jan + 1 month = 7 Feb: paid from the 8th. 20 Jan's credit is still open on the 11th and pays 30 of
    // the debit; the other 30 are a debt.
    expect(calcularBancoFifo(lancamentos, '2026-02-12', { prazoMeses: 1, pagarVencidos: true })).toEqual({
      saldoMinutos: -30,
      vencidoMinutos: 0,
      aVencerMinutos: 0,
      dividaMinutos: 30,
      creditoMaisAntigo: null,
      pagosComoExtra: [{ data: '2026-01-07', pagarEm: '2026-02-08', minutos: 60 }],
    });
  });
  // Nothing is reported as expired although 7 February has passed: the debit used that credit up,
  // so it is no longer open when expiry is judged.
  it('without it, the debit takes the expired credit as before', () => {
    // The debit takes 7 January's 60; 20 January's 30 stay open, due on 20 February.
    expect(calcularBancoFifo(lancamentos, '2026-02-12', { prazoMeses: 1 })).toMatchObject({
      saldoMinutos: 30,
      dividaMinutos: 0,
      vencidoMinutos: 0,
      creditoMaisAntigo: '2026-01-20',
    });
  });
  // While the single entry is settled the queue is still empty, so the payment comes from the last
  // expiry pass, run for the reference day after the loop.
  it('pays what expires by the reference day even with no entry after it', () => {
    expect(
      calcularBancoFifo([{ data: '2026-01-07', minutos: 60 }], '2026-03-01', {
        prazoMeses: 1,
        pagarVencidos: true,
      }),
    ).toMatchObject({ saldoMinutos: 0, pagosComoExtra: [{ pagarEm: '2026-02-08', minutos: 60 }] });
  });
});
