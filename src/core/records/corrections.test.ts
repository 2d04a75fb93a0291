/*
 * Covers two independent rules on punches: which ones remain once corrections are applied, and how
 * many seconds an employee must still wait. Both are table-driven, and the clock is passed in as a
 * fixed instant, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { descartarSubstituidas, type PunchComCorrecao, segundosAteLiberarRegistro } from './corrections';

describe('descartarSubstituidas', () => {
  it.each<[string, PunchComCorrecao[], (string | number)[]]>([
    ['an empty list', [], []],
    [
      'no corrections',
      [{ id: 1 }, { id: 2, correctionOfPunchId: null }, { id: 3, correctionOfPunchId: '' }],
      [1, 2, 3],
    ],
    [
      'a chain C corrects B corrects A keeps C',
      [{ id: 'A' }, { id: 'B', correctionOfPunchId: 'A' }, { id: 'C', correctionOfPunchId: 'B' }],
      ['C'],
    ],
    ['a correction of a punch outside the list', [{ id: 1 }, { id: 2, correctionOfPunchId: 99 }], [1, 2]],
    ['ids compared by type', [{ id: 5 }, { id: '5' }, { id: 6, correctionOfPunchId: '5' }], [5, 6]],
    [
      'order kept around the removed ones',
      [{ id: 3 }, { id: 1 }, { id: 9, correctionOfPunchId: 1 }, { id: 2 }],
      [3, 9, 2],
    ],
  ])('%s', (_name, punches, expectedIds) => {
    // Comparing ids in sequence checks both which punches survive and their order. In the chain
    // row, A and B are each the target of a correction, so only C remains.
    expect(descartarSubstituidas(punches).map((p) => p.id)).toEqual(expectedIds);
  });
});

describe('segundosAteLiberarRegistro', () => {
  const now = Date.UTC(2024, 4, 31, 12, 0, 0);
  // Columns are the last punch, the interval in minutes and the expected seconds. At 299500 ms
  // into a 300000 ms interval, 500 ms remain and round up to 1; at exactly 300000 the wait is 0.
  it.each<[string, number | Date | null | undefined, number, number]>([
    ['4 min 59.5 s ago', now - 299500, 5, 1],
    ['1 ms short of release', now - 299999, 5, 1],
    ['exactly 5 min ago', now - 300000, 5, 0],
    ['10 min ago', now - 600000, 5, 0],
    ['1 min ago', now - 60000, 5, 240],
    ['1 min ago, as a Date', new Date(now - 60000), 5, 240],
    ['interval 0', now - 1000, 0, 0],
    ['negative interval', now - 1000, -5, 0],
    ['no last punch', null, 5, 0],
    ['last punch absent', undefined, 5, 0],
    ['an unreadable last punch', Number.NaN, 5, 0],
  ])('%s', (_name, last, interval, expected) => {
    expect(segundosAteLiberarRegistro(last, now, interval)).toBe(expected);
  });
});
