// Offsets of any IANA zone, as the São Paulo functions read theirs: each zone's offset changes between 1900
// and 2100 are found once, lazily, and instants are then answered by a binary search. São Paulo itself is
// answered by its own table, so the default zone keeps its speed and its reading of the years before 1914.
import { textoDoDia } from './civil';
import { MS_POR_DIA, OFFSET_FIXO_BR_MS } from './constants';
import { formatadorDeOffset, offsetPeloFormatador } from './offsetIntl';
import { instanteValido, offsetSaoPauloMs, ZONA_SAO_PAULO } from './zonaSaoPaulo';

const INICIO_TABELA = Date.UTC(1899, 11, 1);
const FIM_TABELA = Date.UTC(2101, 1, 1);
const PASSO_SONDAGEM = 28 * MS_POR_DIA;
// The offset a zone keeps today, read where no Brazilian zone observes daylight saving.
const REFERENCIA_PADRAO = Date.UTC(2026, 5, 1);
const MS_HORA = 3600000;

interface Zona {
  formatador: Intl.DateTimeFormat;
  inicios: Float64Array;
  offsets: Float64Array;
  /** The zone's standard offset as a positive count of ms behind UTC (10800000 for -03:00). */
  fixo: number;
}

const zonas = new Map<string, Zona>();

/**
 * Intl's offset, with local mean times (not whole minutes) read at the nearest whole hour, as the São Paulo
 * table raises its own: otherwise the fixed-clock midnights of those years fall on another date.
 */
function offsetLido(formatador: Intl.DateTimeFormat, t: number): number {
  const offset = offsetPeloFormatador(formatador, t);
  return offset % 60000 === 0 ? offset : Math.round(offset / MS_HORA) * MS_HORA;
}

function montarZona(nome: string): Zona {
  const formatador = formatadorDeOffset(nome);
  const inicios: number[] = [INICIO_TABELA];
  const offsets: number[] = [offsetLido(formatador, INICIO_TABELA)];
  let anterior = offsets[0];
  let tAnterior = INICIO_TABELA;
  for (let t = INICIO_TABELA + PASSO_SONDAGEM; ; t += PASSO_SONDAGEM) {
    const tSonda = Math.min(t, FIM_TABELA);
    const atual = offsetLido(formatador, tSonda);
    if (atual !== anterior) {
      let baixo = Math.floor(tAnterior / 1000);
      let alto = Math.floor(tSonda / 1000);
      while (alto - baixo > 1) {
        const meio = Math.floor((baixo + alto) / 2);
        if (offsetLido(formatador, meio * 1000) === anterior) baixo = meio;
        else alto = meio;
      }
      inicios.push(alto * 1000);
      offsets.push(atual);
      anterior = atual;
    }
    tAnterior = tSonda;
    if (tSonda >= FIM_TABELA) break;
  }
  return {
    formatador,
    inicios: Float64Array.from(inicios),
    offsets: Float64Array.from(offsets),
    fixo: -offsetLido(formatador, REFERENCIA_PADRAO),
  };
}

function zona(nome: string): Zona {
  let z = zonas.get(nome);
  if (!z) {
    // An unknown zone raises here (RangeError from Intl), before anything is computed with it.
    z = montarZona(nome);
    zonas.set(nome, z);
  }
  return z;
}

/** Whether the zone is the default one, answered by the São Paulo functions themselves. */
export function isZonaPadrao(nome: string | null | undefined): boolean {
  return !nome || nome === ZONA_SAO_PAULO;
}

/** The zone's offset (local minus UTC, in ms) at a valid instant. */
export function offsetZonaMs(t: number, nome?: string | null): number {
  if (isZonaPadrao(nome)) return offsetSaoPauloMs(t);
  const z = zona(nome as string);
  if (t < INICIO_TABELA || t >= FIM_TABELA) return offsetLido(z.formatador, t);
  const { inicios, offsets } = z;
  let baixo = 0;
  let alto = inicios.length - 1;
  while (baixo < alto) {
    const meio = (baixo + alto + 1) >> 1;
    if (inicios[meio] <= t) baixo = meio;
    else alto = meio - 1;
  }
  return offsets[baixo];
}

/**
 * The zone's fixed clock: its standard offset as ms behind UTC. Clock positions inside a day (shift starts,
 * the night window) are read on it, as the São Paulo functions read theirs at -03:00.
 */
export function offsetFixoZonaMs(nome?: string | null): number {
  if (isZonaPadrao(nome)) return OFFSET_FIXO_BR_MS;
  return zona(nome as string).fixo;
}

/** Day number (days since 1970-01-01) of the civil date of an instant in the zone; raises when invalid. */
export function diaCivilNaZona(t: number, nome?: string | null): number {
  const ms = instanteValido(t);
  return Math.floor((ms + offsetZonaMs(ms, nome)) / MS_POR_DIA);
}

/** The civil date of an instant in the zone (São Paulo when absent), YYYY-MM-DD; raises when invalid. */
export function formatarDataNaZona(instante: number, nome?: string | null): string {
  return textoDoDia(diaCivilNaZona(instante, nome));
}
