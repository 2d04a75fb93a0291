const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('pt-BR', {
      timeZone: zone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZoneName: 'shortOffset',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The time zone of Brasília, which most of the country follows. */
export const SAO_PAULO = 'America/Sao_Paulo';

/** A date (YYYY-MM-DD) as people read it in Brazil: "06/05/2024". */
export function dataBr(data: string): string {
  const [a, m, d] = data.split('-');
  return `${d}/${m}/${a}`;
}

/** An instant as people read it in Brazil, on the clock of a zone (São Paulo's by default): "06/05/2024 08:00". */
export function dataHoraBr(ms: number, zone: string = SAO_PAULO): string {
  const parts = Object.fromEntries(
    formatIn(zone)
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/** Which clock a time is on, for people: "horário de Brasília", or the zone's offset ("horário local, GMT-4"). */
export function nomeDoHorario(ms: number, zone: string = SAO_PAULO): string {
  if (zone === SAO_PAULO) return 'horário de Brasília';
  const offset = formatIn(zone)
    .formatToParts(new Date(ms))
    .find((p) => p.type === 'timeZoneName')?.value;
  return `horário local, ${offset ?? zone}`;
}
