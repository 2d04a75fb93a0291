// Offsets of the zone America/Sao_Paulo, taken from the platform's own zone data (Intl).
// Asking Intl on every call is slow, so the zone's offset changes between 1900 and 2100 are found once,
// lazily, by probing Intl at coarse steps and narrowing each change down to the second. Instants in the
// covered range are then answered by a binary search; instants outside it ask Intl directly.
//
// Until 1914 the zone data gives São Paulo its local mean time, 6 min 28 s behind -03:00. Read as it is,
// the fixed -03:00 midnight of every date before 1914 would fall on the evening before, and a date would
// not survive a trip through its midnight. The library reads those years at -03:00, the offset of its
// fixed clock: the one offset of the zone's history below -03:00 is raised to it.
import { INSTANTE_MAXIMO, MS_POR_DIA, OFFSET_FIXO_BR_MS } from './constants';
import { formatadorDeOffset, offsetPeloFormatador } from './offsetIntl';

/** The IANA zone whose civil dates the São Paulo functions give. */
export const ZONA_SAO_PAULO = 'America/Sao_Paulo';

const INICIO_TABELA = Date.UTC(1899, 11, 1);
const FIM_TABELA = Date.UTC(2101, 1, 1);
// Offset changes of this zone are months apart; four weeks between probes cannot miss a pair.
const PASSO_SONDAGEM = 28 * MS_POR_DIA;

let formatador: Intl.DateTimeFormat | undefined;

/** The zone's offset (local minus UTC, in ms) at an instant, as Intl gives it. */
export function offsetPeloIntl(t: number): number {
  formatador ??= formatadorDeOffset(ZONA_SAO_PAULO);
  return offsetPeloFormatador(formatador, t);
}

interface TabelaOffsets {
  /** Instants from which each offset holds, ascending; the first is the start of the table. */
  inicios: Float64Array;
  offsets: Float64Array;
}

let tabela: TabelaOffsets | undefined;

function montarTabela(): TabelaOffsets {
  const inicios: number[] = [INICIO_TABELA];
  const offsets: number[] = [offsetLido(INICIO_TABELA)];
  let anterior = offsets[0];
  let tAnterior = INICIO_TABELA;
  for (let t = INICIO_TABELA + PASSO_SONDAGEM; ; t += PASSO_SONDAGEM) {
    const tSonda = Math.min(t, FIM_TABELA);
    const atual = offsetLido(tSonda);
    if (atual !== anterior) {
      // Changes fall on whole seconds: search seconds in (tAnterior, tSonda].
      let baixo = Math.floor(tAnterior / 1000);
      let alto = Math.floor(tSonda / 1000);
      while (alto - baixo > 1) {
        const meio = Math.floor((baixo + alto) / 2);
        if (offsetLido(meio * 1000) === anterior) baixo = meio;
        else alto = meio;
      }
      inicios.push(alto * 1000);
      offsets.push(atual);
      anterior = atual;
    }
    tAnterior = tSonda;
    if (tSonda >= FIM_TABELA) break;
  }
  return { inicios: Float64Array.from(inicios), offsets: Float64Array.from(offsets) };
}

/** The offset the library reads for the zone at an instant: Intl's, never below the fixed -03:00. */
function offsetLido(t: number): number {
  return Math.max(offsetPeloIntl(t), -OFFSET_FIXO_BR_MS);
}

// The stretch of the table the last instant fell in: runs of instants (a file's punches, a month's days)
// mostly stay in one, and skip the search.
let trechoInicio = Number.POSITIVE_INFINITY;
let trechoFim = Number.NEGATIVE_INFINITY;
let trechoOffset = 0;

/** The zone's offset (local minus UTC, in ms) at a valid instant, never below -03:00. */
export function offsetSaoPauloMs(t: number): number {
  if (t >= trechoInicio && t < trechoFim) return trechoOffset;
  if (t < INICIO_TABELA || t >= FIM_TABELA) return offsetLido(t);
  if (!tabela) tabela = montarTabela();
  const { inicios, offsets } = tabela;
  let baixo = 0;
  let alto = inicios.length - 1;
  while (baixo < alto) {
    const meio = (baixo + alto + 1) >> 1;
    if (inicios[meio] <= t) baixo = meio;
    else alto = meio - 1;
  }
  trechoInicio = inicios[baixo];
  trechoFim = baixo + 1 < inicios.length ? inicios[baixo + 1] : FIM_TABELA;
  trechoOffset = offsets[baixo];
  return trechoOffset;
}

// Taken once into this module: under a loader that turns imports into property reads, this check on every
// instant would otherwise make one.
const MAXIMO = INSTANTE_MAXIMO;

/** The instant checked and cut to whole milliseconds as Date does; raises on an invalid instant. */
export function instanteValido(t: number): number {
  if (typeof t !== 'number' || !(Math.abs(t) <= MAXIMO)) {
    throw new RangeError(`Data inválida: ${String(t)}`);
  }
  return Math.trunc(t) + 0;
}

/** Day number (days since 1970-01-01) of the civil date of an instant in São Paulo; raises when invalid. */
export function diaCivilSaoPaulo(t: number): number {
  const ms = instanteValido(t);
  return Math.floor((ms + offsetSaoPauloMs(ms)) / MS_POR_DIA);
}
