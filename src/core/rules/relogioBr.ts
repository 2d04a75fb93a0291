import type { Instant } from '../calendar';
import { MS_POR_DIA, MS_POR_MINUTO, OFFSET_FIXO_BR_MS } from '../calendar/constants';
import { instanteValido } from '../calendar/zonaSaoPaulo';

/** Minutes since midnight of an instant on the fixed -03:00 clock, 0-1439; NaN for an invalid instant. */
export function minutosDoDiaBr(instante: Instant): number {
  const u = instante - OFFSET_FIXO_BR_MS;
  return Math.floor((((u % MS_POR_DIA) + MS_POR_DIA) % MS_POR_DIA) / MS_POR_MINUTO);
}

/** Clock time HH:mm of an instant on the fixed -03:00 clock, seconds dropped. Raises on an invalid instant. */
export function horaBr(instante: Instant): string {
  const minutos = minutosDoDiaBr(instanteValido(instante));
  const horas = Math.floor(minutos / 60);
  const resto = minutos % 60;
  return `${horas < 10 ? '0' : ''}${horas}:${resto < 10 ? '0' : ''}${resto}`;
}
