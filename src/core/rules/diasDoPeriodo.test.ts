/*
 * Checks the list of dates of a period on fixed ranges, then on random ranges of up to 401 dates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatarDataBr } from '../calendar/formatarDataBr';
import { parseDataBr } from '../calendar/parseDataBr';
import { diasDoPeriodo } from './diasDoPeriodo';

describe('diasDoPeriodo', () => {
  it.each([
    ['2024-02-27', '2024-03-01', ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']],
    ['2024-03-01', '2024-02-27', []],
    ['2024-05-31', '2024-05-31', ['2024-05-31']],
    ['2024-12-31', '2025-01-01', ['2024-12-31', '2025-01-01']],
    ['2018-11-03', '2018-11-05', ['2018-11-03', '2018-11-04', '2018-11-05']], // daylight saving starts
    ['2019-02-16', '2019-02-17', ['2019-02-16', '2019-02-17']], // and ends
    ['2024-02-30', '2024-03-02', []],
    ['2024-03-01', '', []],
  ])('%s through %s', (primeiro, ultimo, esperado) => {
    expect(diasDoPeriodo(primeiro, ultimo)).toEqual(esperado);
  });

  it('is ascending, contiguous and holds both ends', () => {
    // The added 54000000 ms make 15:00 UTC, noon at -03:00, which keeps the instant well inside
    // the date being formatted.
    const data = fc.integer({ min: -25000, max: 47000 }).map((d) => formatarDataBr(d * 86400000 + 54000000));
    fc.assert(
      fc.property(data, fc.integer({ min: 0, max: 400 }), (primeiro, extensao) => {
        // Half a day is added for the same reason: the sum falls at midday of the last date
        // instead of on its edge.
        const ultimo = formatarDataBr(parseDataBr(primeiro) + extensao * 86400000 + 43200000);
        const datas = diasDoPeriodo(primeiro, ultimo);
        if (datas[0] !== primeiro || datas[datas.length - 1] !== ultimo) return false;
        // The dates compare correctly as texts, and a gap of exactly one day excludes skipped and
        // repeated dates.
        return datas.every(
          (d, i) => i === 0 || (d > datas[i - 1] && parseDataBr(d) - parseDataBr(datas[i - 1]) === 86400000),
        );
      }),
    );
  });
});
