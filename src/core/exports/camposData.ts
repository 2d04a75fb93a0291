import { type Instant, parseDataBr } from '../calendar';
import { textoDoDia } from '../calendar/civil';
import { offsetSaoPauloMs, ZONA_SAO_PAULO } from '../calendar/zonaSaoPaulo';
import { type InstanteExportacao, msValido } from './instante';
import { relogioLocalMs } from './relogioZona';

/** The zone of the export files' dates unless the caller names another. */
export const ZONA_PADRAO_EXPORTACAO = ZONA_SAO_PAULO;

const MS_DIA = 86400000;
const DOIS_DIGITOS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
let ultimoMinuto = Number.NaN;
let ultimoOffset = Number.NaN;
let ultimoTexto = '';

/**
 * The wall clock of a valid instant in a zone, as milliseconds of a UTC clock. São Paulo, the zone of
 * nearly every call, is read from the calendar's table of its offset changes, so that the export files
 * and the calendar give the same date for the same instant; other zones go through the per-hour cache.
 */
function relogio(ms: number, zona: string): number {
  return zona === ZONA_SAO_PAULO ? ms + offsetSaoPauloMs(ms) : relogioLocalMs(ms, zona);
}

/** The date of an instant in a zone (default São Paulo), YYYY-MM-DD; raises on an invalid instant. */
export function campoData(instante: InstanteExportacao, zona: string = ZONA_PADRAO_EXPORTACAO): string {
  return textoDoDia(Math.floor(relogio(msValido(instante), zona) / MS_DIA));
}

/** The offset as the files write it, ±hhmm, from whole minutes east of UTC. */
function textoOffset(minutos: number): string {
  const abs = Math.abs(minutos);
  const horas = Math.floor(abs / 60);
  return `${minutos < 0 ? '-' : '+'}${horas < 10 ? '0' : ''}${horas}${DOIS_DIGITOS[abs % 60]}`;
}

/**
 * The date-time of an instant in a zone (default São Paulo) as YYYY-MM-DDThh:mm:00±hhmm: the wall clock of
 * the zone with the zone's own offset at that instant (-0300 in São Paulo, -0400 in Manaus, -0200 in a São
 * Paulo summer of daylight saving), so the text always names the instant itself. Seconds are dropped, never
 * rounded; an offset of seconds (local mean time) is written to its minute.
 */
export function campoDataHora(instante: InstanteExportacao, zona: string = ZONA_PADRAO_EXPORTACAO): string {
  const ms = msValido(instante);
  const local = relogio(ms, zona);
  const minutoLocal = Math.floor(local / 60000);
  const offset = Math.trunc((local - ms) / 60000);
  // A punch and its recording usually share a minute: the last text is kept for the next call.
  if (minutoLocal === ultimoMinuto && offset === ultimoOffset) return ultimoTexto;
  const dia = Math.floor(minutoLocal / 1440);
  const minutoDoDia = minutoLocal - dia * 1440;
  const hora = Math.floor(minutoDoDia / 60);
  ultimoTexto = `${textoDoDia(dia)}T${DOIS_DIGITOS[hora]}:${DOIS_DIGITOS[minutoDoDia - hora * 60]}:00${textoOffset(offset)}`;
  ultimoMinuto = minutoLocal;
  ultimoOffset = offset;
  return ultimoTexto;
}

/** The instant of 00:00 at -03:00 of a YYYY-MM-DD date (NaN for text that is not a valid date). */
export function parseDataAej(data: string): Instant {
  return parseDataBr(data);
}

// Taken once into this module for the AFD's record loop: under a loader that turns imports into property
// reads, each use would otherwise be one.
const PADRAO_E_SAO_PAULO = ZONA_PADRAO_EXPORTACAO === ZONA_SAO_PAULO;
const offsetSp = offsetSaoPauloMs;
const valido = msValido;
const textoDia = textoDoDia;

// The bytes of the last minute written: a punch and its recording mostly share one.
let minutoEscrito = Number.NaN;
let offsetEscrito = Number.NaN;
const bytesDoMinuto = new Uint8Array(24);

/**
 * Writes `campoDataHora(instante)` (default zone) as its 24 bytes at `pos`, for the AFD's records, which are
 * written as bytes; false, with nothing promised of those bytes, when the text would not have 24
 * characters (a year beyond four digits).
 */
export function escreverCampoDataHora(
  destino: Uint8Array,
  pos: number,
  instante: InstanteExportacao,
): boolean {
  const ms = valido(instante);
  const local = PADRAO_E_SAO_PAULO ? ms + offsetSp(ms) : relogio(ms, ZONA_PADRAO_EXPORTACAO);
  const minutoLocal = Math.floor(local / 60000);
  const offset = Math.trunc((local - ms) / 60000);
  if (minutoLocal !== minutoEscrito || offset !== offsetEscrito) {
    const dia = Math.floor(minutoLocal / 1440);
    const data = textoDia(dia);
    if (data.length !== 10) return false;
    const b = bytesDoMinuto;
    for (let i = 0; i < 10; i++) b[i] = data.charCodeAt(i);
    const minutoDoDia = minutoLocal - dia * 1440;
    const hora = Math.floor(minutoDoDia / 60);
    const minuto = minutoDoDia - hora * 60;
    const dezenaHora = Math.floor(hora / 10);
    const dezenaMinuto = Math.floor(minuto / 10);
    b[10] = 84;
    b[11] = 48 + dezenaHora;
    b[12] = 48 + hora - dezenaHora * 10;
    b[13] = 58;
    b[14] = 48 + dezenaMinuto;
    b[15] = 48 + minuto - dezenaMinuto * 10;
    // ":00" and the zone's offset at that instant, as campoDataHora writes it.
    const abs = Math.abs(offset);
    const horasOffset = Math.floor(abs / 60);
    const minutosOffset = abs - horasOffset * 60;
    b[16] = 58;
    b[17] = 48;
    b[18] = 48;
    b[19] = offset < 0 ? 45 : 43;
    b[20] = 48 + Math.floor(horasOffset / 10);
    b[21] = 48 + (horasOffset % 10);
    b[22] = 48 + Math.floor(minutosOffset / 10);
    b[23] = 48 + (minutosOffset % 10);
    minutoEscrito = minutoLocal;
    offsetEscrito = offset;
  }
  destino.set(bytesDoMinuto, pos);
  return true;
}
