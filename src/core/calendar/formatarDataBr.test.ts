/*
 * Checks `formatarDataBr` with fixed examples and then against `dataPeloIntl`, which formats the
 * same instant without the offset table. `transicoesPeloIntl` locates the offset changes, and the
 * last test concentrates on the instants around them, where a misplaced table entry would show.
 * Comparisons with Intl stay between `INICIO` and `FIM`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatarDataBr } from './formatarDataBr';
import { offsetPeloIntl } from './zonaSaoPaulo';

const referencia = new Intl.DateTimeFormat('en-US', {
  timeZone: 'America/Sao_Paulo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The São Paulo date of an instant straight from Intl, for comparison. */
function dataPeloIntl(t: number): string {
  // Keying the parts by type lets the date be reassembled in year-month-day order, whatever order
  // the locale uses.
  const partes = Object.fromEntries(referencia.formatToParts(t).map((p) => [p.type, p.value]));
  return `${partes.year.padStart(4, '0')}-${partes.month}-${partes.day}`;
}

// From the zone's first standard-time instant: before it the library reads -03:00, not local mean time.
const INICIO = Date.parse('1914-01-01T03:06:28Z');
const FIM = Date.UTC(2100, 11, 31, 23, 59, 59, 999);

/** Every instant at which Intl changes the zone's offset, found by a day-by-day scan. */
function transicoesPeloIntl(): number[] {
  const achadas: number[] = [];
  let anterior = offsetPeloIntl(INICIO);
  // The first pass compares `INICIO` with itself, so the search below cannot start before it. A
  // pair of changes cancelling out within one day would go unnoticed.
  for (let t = INICIO; t <= FIM; t += 86400000) {
    const atual = offsetPeloIntl(t);
    if (atual !== anterior) {
      let baixo = t - 86400000;
      let alto = t;
      // `baixo` keeps the old offset and `alto` the new one. Both stay on whole seconds: a gap of
      // 3000 ms puts `meio` 1000 ms above `baixo`.
      while (alto - baixo > 1000) {
        const meio = baixo + Math.floor((alto - baixo) / 2000) * 1000;
        if (offsetPeloIntl(meio) === anterior) baixo = meio;
        else alto = meio;
      }
      achadas.push(alto);
      anterior = atual;
    }
  }
  return achadas;
}

describe('formatarDataBr', () => {
  // At -03:00, 02:30 UTC is 23:30 of the day before; at -02:00 it is already 00:30 of the same
  // day.
  it.each([
    ['2024-06-01T02:30:00Z', '2024-05-31'],
    ['2024-05-31T03:00:00Z', '2024-05-31'],
    ['2024-05-31T02:59:59.999Z', '2024-05-30'],
    ['1970-01-01T00:00:00Z', '1969-12-31'],
    // Local mean time (-03:06:28) until 1914 is read at -03:00, so that fixed midnights keep their date.
    ['1900-01-01T02:59:59.999Z', '1899-12-31'],
    ['1900-01-01T03:00:00Z', '1900-01-01'],
    ['1913-12-31T03:00:00Z', '1913-12-31'],
    ['0001-01-01T03:00:00Z', '0001-01-01'],
    // Daylight saving: local midnight came at 02:00 UTC.
    ['2018-12-01T02:30:00Z', '2018-12-01'],
    ['2018-12-01T01:59:59.999Z', '2018-11-30'],
    ['2100-12-31T12:00:00Z', '2100-12-31'],
    ['2200-03-01T03:00:00Z', '2200-03-01'],
    ['+275760-09-13T00:00:00Z', '+275760-09-12'],
    ['-271821-04-20T00:00:00Z', '-271821-04-19'],
  ])('%s is %s in São Paulo', (iso, esperado) => {
    expect(formatarDataBr(Date.parse(iso))).toBe(esperado);
  });

  // `Date` reaches 8.64e15 ms on either side of 1970, so the last value is one past the limit.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 8.64e15 + 1])(
    'raises on the invalid instant %s',
    (t) => {
      expect(() => formatarDataBr(t)).toThrow(/Data inválida/);
    },
  );

  it('cuts fractional milliseconds as Date does', () => {
    // This is 0.1 ms short of midnight once 0.9 is added. Divided into days without cutting, it
    // would round up to the next whole day in floating point and give May 31.
    const t = Date.parse('2024-05-31T02:59:59.999Z');
    expect(formatarDataBr(t + 0.9)).toBe('2024-05-30');
  });

  it('agrees with Intl on random instants from 1914 to 2100', () => {
    fc.assert(
      fc.property(fc.integer({ min: INICIO, max: FIM }), (t) => formatarDataBr(t) === dataPeloIntl(t)),
      { numRuns: 20000 },
    );
  });

  it('agrees with Intl within two days of every offset change', () => {
    const transicoes = transicoesPeloIntl();
    // Without this check an empty list would let the comparison below pass with nothing compared.
    expect(transicoes.length).toBeGreaterThan(0);
    const desvios = [-86400000, -3600001, -3600000, -1, 0, 1, 3599999, 3600000, 86400000];
    // Collecting the diverging instants makes a failure list them all.
    const divergentes = transicoes.flatMap((tr) =>
      desvios.map((d) => tr + d).filter((t) => formatarDataBr(t) !== dataPeloIntl(t)),
    );
    expect(divergentes).toEqual([]);
    fc.assert(
      fc.property(
        fc.constantFrom(...transicoes),
        fc.integer({ min: -2 * 86400000, max: 2 * 86400000 }),
        (tr, d) => formatarDataBr(tr + d) === dataPeloIntl(tr + d),
      ),
      { numRuns: 5000 },
    );
  });
});
