// Wall clock of an instant in any IANA zone. Asking Intl for every field of a million punches is far too
// slow, so the zone's offset is asked once per UTC hour and kept: offsets change at most once in any hour,
// so equal offsets at both ends of an hour hold for the whole hour. Hours with a change ask Intl directly.
import { INSTANTE_MAXIMO } from '../calendar/constants';
import { formatadorDeOffset, offsetPeloFormatador } from '../calendar/offsetIntl';
import { msValido } from './instante';

const MS_HORA = 3600000;
const LIMITE_CACHE = 200000;

interface Zona {
  formatador: Intl.DateTimeFormat;
  /** Offset (local minus UTC, ms) by UTC hour number; NaN marks an hour in which the offset changes. */
  porHora: Map<number, number>;
}

const zonas = new Map<string, Zona>();

let ultimaZona: Zona | undefined;
let ultimoNome = '';

function zona(nome: string): Zona {
  if (nome === ultimoNome && ultimaZona) return ultimaZona;
  let z = zonas.get(nome);
  if (!z) {
    z = { formatador: formatadorDeOffset(nome), porHora: new Map() };
    zonas.set(nome, z);
  }
  ultimoNome = nome;
  ultimaZona = z;
  return z;
}

/** The wall-clock reading of an instant in a zone, as milliseconds of a UTC clock; raises when invalid. */
export function relogioLocalMs(instante: number, nomeZona: string): number {
  const t = msValido(instante);
  const z = zona(nomeZona);
  const hora = Math.floor(t / MS_HORA);
  let offset = z.porHora.get(hora);
  if (offset === undefined) {
    // The hours at both ends of the time range are probed inside it: Intl refuses anything beyond.
    const inicio = Math.max(hora * MS_HORA, -INSTANTE_MAXIMO);
    const noInicio = offsetPeloFormatador(z.formatador, inicio);
    const noFim = offsetPeloFormatador(
      z.formatador,
      Math.min(hora * MS_HORA + MS_HORA - 1000, INSTANTE_MAXIMO),
    );
    offset = noInicio === noFim ? noInicio : Number.NaN;
    if (z.porHora.size >= LIMITE_CACHE) z.porHora.clear();
    z.porHora.set(hora, offset);
  }
  if (Number.isNaN(offset)) offset = offsetPeloFormatador(z.formatador, t);
  return t + offset;
}
