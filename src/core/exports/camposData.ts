import { formatarDataBr, type Instant, parseDataBr } from '../calendar';
import { type InstanteExportacao, msValido } from './instante';
import { relogioLocalMs } from './relogioZona';

/** The zone of the export files' dates unless the caller names another. */
export const ZONA_PADRAO_EXPORTACAO = 'America/Sao_Paulo';

const MS_DIA = 86400000;
const DOIS_DIGITOS = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const LIMITE_CACHE = 100000;
const textosDosDias = new Map<number, string>();
let ultimoMinuto = Number.NaN;
let ultimoTexto = '';

function textoDoAno(ano: number): string {
  if (ano >= 0 && ano <= 9999) return String(ano).padStart(4, '0');
  return ano < 0 ? `-${String(-ano).padStart(6, '0')}` : `+${String(ano).padStart(6, '0')}`;
}

/** YYYY-MM-DD of a day number (days since 1970-01-01); kept, since a file repeats the same few days. */
function textoDoDia(dia: number): string {
  let texto = textosDosDias.get(dia);
  if (texto === undefined) {
    const d = new Date(dia * MS_DIA);
    texto = `${textoDoAno(d.getUTCFullYear())}-${DOIS_DIGITOS[d.getUTCMonth() + 1]}-${DOIS_DIGITOS[d.getUTCDate()]}`;
    if (textosDosDias.size >= LIMITE_CACHE) textosDosDias.clear();
    textosDosDias.set(dia, texto);
  }
  return texto;
}

/** The date of an instant in a zone (default São Paulo), YYYY-MM-DD; raises on an invalid instant. */
export function campoData(instante: InstanteExportacao, zona: string = ZONA_PADRAO_EXPORTACAO): string {
  const ms = msValido(instante);
  if (zona === ZONA_PADRAO_EXPORTACAO) return formatarDataBr(ms);
  return textoDoDia(Math.floor(relogioLocalMs(ms, zona) / MS_DIA));
}

/**
 * The date-time of an instant in a zone (default São Paulo) as YYYY-MM-DDThh:mm:00-0300: seconds are
 * dropped, never rounded, and the offset text is always -0300, whatever the zone's real offset.
 */
export function campoDataHora(instante: InstanteExportacao, zona: string = ZONA_PADRAO_EXPORTACAO): string {
  const minutoLocal = Math.floor(relogioLocalMs(msValido(instante), zona) / 60000);
  // A punch and its recording usually share a minute: the last text is kept for the next call.
  if (minutoLocal === ultimoMinuto) return ultimoTexto;
  const dia = Math.floor(minutoLocal / 1440);
  const minutoDoDia = minutoLocal - dia * 1440;
  const hora = Math.floor(minutoDoDia / 60);
  ultimoTexto = `${textoDoDia(dia)}T${DOIS_DIGITOS[hora]}:${DOIS_DIGITOS[minutoDoDia - hora * 60]}:00-0300`;
  ultimoMinuto = minutoLocal;
  return ultimoTexto;
}

/** The instant of 00:00 at -03:00 of a YYYY-MM-DD date (NaN for text that is not a valid date). */
export function parseDataAej(data: string): Instant {
  return parseDataBr(data);
}
