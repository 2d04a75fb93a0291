/*
 * Feeds lists of different lengths to agruparEmTurnos and compares the slots, the leftovers and
 * the key order of the result.
 */
import { describe, expect, it } from 'vitest';
import { agruparEmTurnos, NOMES_TURNOS, QUANTIDADE_TURNOS } from './agruparEmTurnos';

describe('agruparEmTurnos', () => {
  it('names three slots', () => {
    expect(NOMES_TURNOS).toEqual(['Manhã', 'Tarde', 'Noite']);
    expect(QUANTIDADE_TURNOS).toBe(3);
  });

  it.each<[string, (string | null)[], [string | null, string | null][], string[]]>([
    [
      'seven items',
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'],
      [
        ['a', 'b'],
        ['c', 'd'],
        ['e', 'f'],
      ],
      ['g'],
    ],
    [
      'three items',
      ['a', 'b', 'c'],
      [
        ['a', 'b'],
        ['c', null],
        [null, null],
      ],
      [],
    ],
    [
      'a null kept in place',
      ['a', null, 'c', 'd'],
      [
        ['a', null],
        ['c', 'd'],
        [null, null],
      ],
      [],
    ],
    [
      'no items',
      [],
      [
        [null, null],
        [null, null],
        [null, null],
      ],
      [],
    ],
    [
      'unsorted items keep their order',
      ['z', 'a', 'y', 'b', 'x', 'c', 'w', 'v'],
      [
        ['z', 'a'],
        ['y', 'b'],
        ['x', 'c'],
      ],
      ['w', 'v'],
    ],
  ])('%s', (_caso, itens, turnos, excedentes) => {
    const layout = agruparEmTurnos(itens);
    // toEqual ignores the key order of objects, so the keys are compared as an array, where order
    // counts.
    expect(Object.keys(layout)).toEqual(['turnos', 'excedentes']);
    // Slots become pairs to match the table. With three items, slot k = 1 reads itens[2] = 'c' and
    // itens[3], which is past the end and turns into null.
    expect(layout.turnos.map((s) => [s.entrada, s.saida])).toEqual(turnos);
    expect(Object.keys(layout.turnos[0])).toEqual(['entrada', 'saida']);
    expect(layout.excedentes).toEqual(excedentes);
  });
});
