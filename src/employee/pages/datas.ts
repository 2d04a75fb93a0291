const ZONA = 'America/Sao_Paulo';

const HORA = new Intl.DateTimeFormat('pt-BR', {
  timeZone: ZONA,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});
const DIA = new Intl.DateTimeFormat('pt-BR', {
  timeZone: ZONA,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
});
const DIA_CURTO = new Intl.DateTimeFormat('pt-BR', {
  timeZone: 'UTC',
  weekday: 'short',
  day: '2-digit',
  month: '2-digit',
});

/** "08:00", on São Paulo's clock. */
export function hora(iso: string): string {
  return HORA.format(new Date(iso));
}

/** "Segunda-feira, 6 de maio", for a day's heading. */
export function tituloDoDia(iso: string): string {
  const texto = DIA.format(new Date(iso));
  return texto.charAt(0).toUpperCase() + texto.slice(1);
}

/** "seg., 06/05", for a date of the time sheet. */
export function diaCurto(dataIso: string): string {
  return DIA_CURTO.format(new Date(`${dataIso}T12:00:00Z`));
}
