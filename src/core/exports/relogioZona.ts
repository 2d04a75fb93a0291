// Wall clock of an instant in any IANA zone. Asking Intl for every field of a million punches is far too
// slow, so the zone's offset is asked once per UTC hour and kept: offsets change at most once in any hour,
// so equal offsets at both ends of an hour hold for the whole hour. Hours with a change ask Intl directly.
import { diasDesdeCivil } from '../calendar/civil';
import { INSTANTE_MAXIMO } from '../calendar/constants';
import { msValido } from './instante';

const MS_HORA = 3600000;
const MS_DIA = 86400000;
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
    const formatador = new Intl.DateTimeFormat('en-US', {
      timeZone: nome,
      era: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    z = { formatador, porHora: new Map() };
    zonas.set(nome, z);
  }
  ultimoNome = nome;
  ultimaZona = z;
  return z;
}

function offsetPeloIntl(formatador: Intl.DateTimeFormat, t: number): number {
  let ano = 0;
  let mes = 0;
  let dia = 0;
  let hora = 0;
  let minuto = 0;
  let segundo = 0;
  let antesDeCristo = false;
  for (const parte of formatador.formatToParts(t)) {
    if (parte.type === 'year') ano = Number(parte.value);
    else if (parte.type === 'month') mes = Number(parte.value);
    else if (parte.type === 'day') dia = Number(parte.value);
    else if (parte.type === 'hour') hora = Number(parte.value);
    else if (parte.type === 'minute') minuto = Number(parte.value);
    else if (parte.type === 'second') segundo = Number(parte.value);
    else if (parte.type === 'era') antesDeCristo = parte.value === 'BC' || parte.value === 'B';
  }
  // An engine that reports the first hour of a day as 24 means hour 0 of that same date.
  if (hora === 24) hora = 0;
  // Calendar arithmetic rather than Date, which cannot hold local times just past its range.
  const local =
    diasDesdeCivil(antesDeCristo ? 1 - ano : ano, mes, dia) * MS_DIA +
    ((hora * 60 + minuto) * 60 + segundo) * 1000;
  return local - Math.floor(t / 1000) * 1000;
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
    const noInicio = offsetPeloIntl(z.formatador, inicio);
    const noFim = offsetPeloIntl(z.formatador, Math.min(hora * MS_HORA + MS_HORA - 1000, INSTANTE_MAXIMO));
    offset = noInicio === noFim ? noInicio : Number.NaN;
    if (z.porHora.size >= LIMITE_CACHE) z.porHora.clear();
    z.porHora.set(hora, offset);
  }
  if (Number.isNaN(offset)) offset = offsetPeloIntl(z.formatador, t);
  return t + offset;
}
