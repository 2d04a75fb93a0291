// Instants from the service (ISO 8601) shown in the time zone of the place of work.

/** Brazil's IANA zones, with the name people know them by. */
export const FUSOS_BRASIL: readonly { valor: string; texto: string }[] = [
  { valor: 'America/Sao_Paulo', texto: 'Brasília (SP, RJ, MG, ES, PR, SC, RS, GO, DF)' },
  { valor: 'America/Noronha', texto: 'Fernando de Noronha' },
  { valor: 'America/Belem', texto: 'Pará e Amapá (Belém)' },
  { valor: 'America/Fortaleza', texto: 'Nordeste (Fortaleza)' },
  { valor: 'America/Recife', texto: 'Pernambuco (Recife)' },
  { valor: 'America/Maceio', texto: 'Alagoas e Sergipe (Maceió)' },
  { valor: 'America/Bahia', texto: 'Bahia (Salvador)' },
  { valor: 'America/Araguaina', texto: 'Tocantins (Araguaína)' },
  { valor: 'America/Santarem', texto: 'Oeste do Pará (Santarém)' },
  { valor: 'America/Campo_Grande', texto: 'Mato Grosso do Sul (Campo Grande)' },
  { valor: 'America/Cuiaba', texto: 'Mato Grosso (Cuiabá)' },
  { valor: 'America/Porto_Velho', texto: 'Rondônia (Porto Velho)' },
  { valor: 'America/Boa_Vista', texto: 'Roraima (Boa Vista)' },
  { valor: 'America/Manaus', texto: 'Amazonas (Manaus)' },
  { valor: 'America/Eirunepe', texto: 'Sudoeste do Amazonas (Eirunepé)' },
  { valor: 'America/Rio_Branco', texto: 'Acre (Rio Branco)' },
];

/**
 * Also the fallback in `partes` for a zone name that `Intl` rejects.
 */
export const FUSO_PADRAO = 'America/Sao_Paulo';

/**
 * Formatters are costly to build, so each is kept for the life of the module. The key joins zone
 * and hour flag, e.g. "America/Manaus|true", because the two shapes of one zone are different
 * formatters.
 */
const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(fuso: string, comHora: boolean): Intl.DateTimeFormat {
  const chave = `${fuso}|${comHora}`;
  let f = formatos.get(chave);
  if (!f) {
    // The constructor throws a RangeError on an unknown zone name. That happens before the `set`
    // below, so a bad name is never cached, and `partes` catches the error.
    f = new Intl.DateTimeFormat('pt-BR', {
      timeZone: fuso,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      ...(comHora ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' as const } : {}),
    });
    formatos.set(chave, f);
  }
  return f;
}

/**
 * Splits an instant into named parts (day, month, year, and hour and minute when asked) so that
 * callers set their own order and separators. Null means the instant was NaN or infinite, which
 * `formatToParts` would reject with a RangeError.
 */
function partes(t: number, fuso: string, comHora: boolean): Record<string, string> | null {
  if (!Number.isFinite(t)) return null;
  let f: Intl.DateTimeFormat;
  try {
    f = formato(fuso, comHora);
  } catch {
    f = formato(FUSO_PADRAO, comHora);
  }
  return Object.fromEntries(f.formatToParts(t).map((p) => [p.type, p.value]));
}

/** "24/12/2026 às 14:30" in the zone; a dash for no instant. */
export function dataHoraLocal(iso: string | null | undefined, fuso: string): string {
  if (!iso) return '—';
  // "2026-12-24T17:30:00Z" in America/Sao_Paulo, three hours behind UTC, gives "24/12/2026 às
  // 14:30". Text that does not parse becomes NaN, then null, then the dash.
  const p = partes(Date.parse(iso), fuso, true);
  return p ? `${p.day}/${p.month}/${p.year} às ${p.hour}:${p.minute}` : '—';
}

/** "24/12/2026" in the zone. */
export function dataLocal(iso: string | null | undefined, fuso: string): string {
  if (!iso) return '—';
  const p = partes(Date.parse(iso), fuso, false);
  return p ? `${p.day}/${p.month}/${p.year}` : '—';
}

/** Today's date YYYY-MM-DD in the zone. */
export function hojeNoFuso(fuso: string, agora = Date.now()): string {
  // The cast drops the null case, so `agora` must be finite. The day is the zone's own: at 01:00
  // UTC on the 25th, São Paulo still gives the 24th.
  const p = partes(agora, fuso, false) as Record<string, string>;
  return `${p.year}-${p.month}-${p.day}`;
}

/** The zone's short name for a note beside a time ("horário de Brasília"). */
export function nomeCurtoDoFuso(fuso: string): string {
  if (fuso === FUSO_PADRAO) return 'horário de Brasília';
  const conhecido = FUSOS_BRASIL.find((f) => f.valor === fuso);
  return conhecido ? `horário local: ${conhecido.texto}` : `fuso ${fuso}`;
}

/** The date after a YYYY-MM-DD date. */
export function diaSeguinte(data: string): string {
  // Both the parse and the output are in UTC, so adding 24 hours moves exactly one calendar day:
  // "2026-12-31" gives "2027-01-01". A malformed date makes `toISOString` throw.
  const t = Date.parse(`${data}T12:00:00Z`) + 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}
