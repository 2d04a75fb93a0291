/*
 * Exercises the grouping of punches into São Paulo working days, first with fixed cases and then
 * with random lists. The cases build instants with br, group them and turn the result back into
 * clock texts with comoTexto, so a carried punch shows its own date under the key of the day
 * before. The random test checks rules that hold for whatever list is generated, without computing
 * the expected groups.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { agruparBatidasPorDia, agruparPorDiaBr } from './agruparPorDiaBr';

/**
 * The offset is fixed at -03:00, so under daylight saving these texts run one hour behind the
 * zone's clock.
 */
const br = (texto: string): number => Date.parse(`${texto}:00-03:00`);

/** The grouping written as date -> clock texts, for readable expectations. */
function comoTexto(grupos: Map<string, number[]>): Record<string, string[]> {
  const fora: Record<string, string[]> = {};
  for (const [data, lista] of grupos) {
    // Subtracting three hours makes the UTC fields of toISOString read as the -03:00 clock:
    // 2024-05-01T22:00 is 01:00 UTC on the 2nd and comes out as '05-01 22:00'.
    fora[data] = lista.map((t) => new Date(t - 10800000).toISOString().slice(5, 16).replace('T', ' '));
  }
  return fora;
}

describe('agruparBatidasPorDia', () => {
  // In the first case 05-02 starts with three punches, gives 02:00 away and is then even, so 03:00
  // stays on 05-03. In the second it starts with two, is left with one and takes 04:00, which
  // empties 05-03 and drops its key.
  it.each<[string, string[], Record<string, string[]>]>([
    [
      'night shifts carry in a chain',
      ['2024-05-01T22:00', '2024-05-02T02:00', '2024-05-02T05:00', '2024-05-02T22:00', '2024-05-03T03:00'],
      {
        '2024-05-01': ['05-01 22:00', '05-02 02:00'],
        '2024-05-02': ['05-02 05:00', '05-02 22:00'],
        '2024-05-03': ['05-03 03:00'],
      },
    ],
    [
      'a chain carries again from a day left odd',
      ['2024-05-01T22:00', '2024-05-02T02:00', '2024-05-02T22:00', '2024-05-03T04:00'],
      {
        '2024-05-01': ['05-01 22:00', '05-02 02:00'],
        '2024-05-02': ['05-02 22:00', '05-03 04:00'],
      },
    ],
    [
      'exactly 06:00 stays on its own date',
      ['2024-05-01T22:00', '2024-05-02T06:00'],
      { '2024-05-01': ['05-01 22:00'], '2024-05-02': ['05-02 06:00'] },
    ],
    [
      '05:59 moves and leaves the next date out',
      ['2024-05-01T22:00', '2024-05-02T05:59'],
      { '2024-05-01': ['05-01 22:00', '05-02 05:59'] },
    ],
    [
      'only the following date is looked at',
      ['2024-05-03T22:00', '2024-05-05T01:00'],
      { '2024-05-03': ['05-03 22:00'], '2024-05-05': ['05-05 01:00'] },
    ],
    [
      'an even day takes nothing',
      ['2024-05-01T08:00', '2024-05-01T17:00', '2024-05-02T01:00'],
      { '2024-05-01': ['05-01 08:00', '05-01 17:00'], '2024-05-02': ['05-02 01:00'] },
    ],
    [
      'unordered input is sorted',
      ['2024-05-02T17:00', '2024-05-01T17:00', '2024-05-02T08:00', '2024-05-01T08:00'],
      { '2024-05-01': ['05-01 08:00', '05-01 17:00'], '2024-05-02': ['05-02 08:00', '05-02 17:00'] },
    ],
    [
      'a daylight-saving 00:30 is the new zone date, and at 23:30 on the fixed clock it is not carried back',
      // 2018-12-01T00:30 in the zone is 2018-11-30T23:30 on the fixed clock
      ['2018-11-30T20:00', '2018-11-30T23:30'],
      { '2018-11-30': ['11-30 20:00'], '2018-12-01': ['11-30 23:30'] },
    ],
    ['empty input', [], {}],
  ])('%s', (_caso, horas, esperado) => {
    const grupos = agruparBatidasPorDia(horas.map(br));
    expect(comoTexto(grupos)).toEqual(esperado);
    // Object equality says nothing about key order, so ascending keys are checked apart;
    // YYYY-MM-DD texts sort by date.
    expect([...grupos.keys()]).toEqual(Object.keys(esperado).sort());
  });

  it('raises on an invalid instant', () => {
    expect(() => agruparBatidasPorDia([br('2024-05-01T08:00'), Number.NaN])).toThrow(/Data inválida/);
  });
});

describe('agruparPorDiaBr', () => {
  it('keeps input order among equal instants and leaves the input alone', () => {
    const t = br('2024-05-01T08:00');
    const itens = [
      { nome: 'c', t: t + 60000 },
      { nome: 'a', t },
      { nome: 'b', t },
    ];
    // Each item is copied too, so a change inside an item would show as well as a reordering of
    // the array.
    const copia = itens.map((i) => ({ ...i }));
    const grupos = agruparPorDiaBr(itens, (i) => i.t);
    expect(grupos.get('2024-05-01')?.map((i) => i.nome)).toEqual(['a', 'b', 'c']);
    expect(grupos.get('2024-05-01')?.[0]).toBe(itens[1]);
    expect(itens).toEqual(copia);
  });

  it('keeps every item exactly once, in ascending days, each day in time order but the carried last', () => {
    const inicio = br('2024-01-01T00:00');
    const instantes = fc.array(
      fc.integer({ min: 0, max: 20 * 86400000 }).map((d) => inicio + d),
      { maxLength: 60 },
    );
    fc.assert(
      fc.property(instantes, (lista) => {
        const itens = lista.map((t, i) => ({ i, t }));
        const grupos = agruparPorDiaBr(itens, (x) => x.t);
        const vistos = [...grupos.values()].flat().map((x) => x.i);
        const chaves = [...grupos.keys()];
        // The last item is left out of the comparison, since it may be one carried from the next
        // date.
        const emOrdem = [...grupos.values()].every((dia) =>
          dia.slice(0, -1).every((x, k) => k === 0 || x.t >= dia[k - 1].t),
        );
        // Equal length rules out a lost item and the Set a doubled one; a day emptied by a carry
        // must have no entry.
        return (
          vistos.length === itens.length &&
          new Set(vistos).size === itens.length &&
          chaves.every((c, k) => k === 0 || c > chaves[k - 1]) &&
          [...grupos.values()].every((dia) => dia.length > 0) &&
          emOrdem
        );
      }),
    );
  });
});
