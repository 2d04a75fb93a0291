// A zone's offset read straight from the platform's zone data (Intl): slow, so callers keep what it says.
import { diasDesdeCivil } from './civil';
import { MS_POR_DIA } from './constants';

/** A formatter that gives every wall-clock field of an instant in the zone, era included. */
export function formatadorDeOffset(zona: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zona,
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    hourCycle: 'h23',
  });
}

/** The zone's offset (local minus UTC, in ms) at an instant, read through a formatter of `formatadorDeOffset`. */
export function offsetPeloFormatador(formatador: Intl.DateTimeFormat, t: number): number {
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
    diasDesdeCivil(antesDeCristo ? 1 - ano : ano, mes, dia) * MS_POR_DIA +
    ((hora * 60 + minuto) * 60 + segundo) * 1000;
  // Intl reads whole seconds, so compare against the instant cut to its second.
  return local - Math.floor(t / 1000) * 1000;
}
