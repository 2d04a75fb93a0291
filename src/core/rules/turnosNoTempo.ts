import type { DataIso, Instant } from '../calendar';
import { diasDoTexto } from '../calendar/civil';
import { MINUTOS_POR_DIA, MS_POR_DIA, MS_POR_MINUTO } from '../calendar/constants';
import { offsetFixoZonaMs } from '../calendar/zonas';
import { parseHHmm } from './parseHHmm';
import type { DiaJornada, Turno } from './types';

/** One scheduled shift placed in time. */
export interface TurnoNoTempo {
  inicio: Instant;
  fim: Instant;
}

/**
 * The shifts of a schedule day in the order they are worked, as minutes from the day's midnight: the day starts
 * with its earliest shift, except when a shift crosses midnight, where the shifts after the longest rest of
 * the cycle come first and those between the crossing shift's end and that rest follow it on the next date
 * (22:00-02:00 and 03:00-05:00 is one night, from 22:00 to 05:00).
 */
export function turnosEmOrdem(turnos: readonly Turno[]): readonly { inicio: number; fim: number }[] {
  // Rules are shared by every day they decide: each list of shifts is ordered once.
  if (turnos === ultimaLista && ultimaOrdem) return ultimaOrdem;
  let ordem = ordens.get(turnos);
  if (!ordem) {
    ordem = ordenar(turnos);
    ordens.set(turnos, ordem);
  }
  ultimaLista = turnos;
  ultimaOrdem = ordem;
  return ordem;
}

let ultimaLista: readonly Turno[] | undefined;
let ultimaOrdem: readonly { inicio: number; fim: number }[] | undefined;

const ordens = new WeakMap<readonly Turno[], readonly { inicio: number; fim: number }[]>();

function ordenar(turnos: readonly Turno[]): { inicio: number; fim: number }[] {
  const lista = turnos
    .map((t) => {
      const inicio = parseHHmm(t.inicio);
      let fim = parseHHmm(t.fim);
      if (fim <= inicio) fim += MINUTOS_POR_DIA;
      return { inicio, fim };
    })
    .sort((a, b) => a.inicio - b.inicio);
  const cruza = lista.findIndex((t) => t.fim > MINUTOS_POR_DIA);
  if (cruza < 0 || lista.length < 2) return lista;
  // The shifts are laid on a circle: the day begins after the longest gap between one end and the next start.
  let maior = -1;
  let comeco = 0;
  for (let k = 0; k < lista.length; k++) {
    const atual = lista[(cruza + k) % lista.length];
    const proximo = lista[(cruza + k + 1) % lista.length];
    let lacuna = proximo.inicio - (atual.fim % MINUTOS_POR_DIA);
    if (lacuna < 0) lacuna += MINUTOS_POR_DIA;
    // Ties keep the shift on the day of its clock: the day's earliest start stays first.
    if (lacuna > maior || (lacuna === maior && (cruza + k + 1) % lista.length === 0)) {
      maior = lacuna;
      comeco = (cruza + k + 1) % lista.length;
    }
  }
  const ordem: { inicio: number; fim: number }[] = [];
  let base = 0;
  for (let k = 0; k < lista.length; k++) {
    const t = lista[(comeco + k) % lista.length];
    if (k > 0 && t.inicio + base < ordem[k - 1].fim) base += MINUTOS_POR_DIA;
    ordem.push({ inicio: t.inicio + base, fim: t.fim + base });
  }
  return ordem;
}

/**
 * The scheduled shifts of a date placed in time, in the order they are worked, on the zone's fixed clock
 * (São Paulo's -03:00 by default). Empty for a day off or an absent day.
 */
export function turnosNoTempo(
  dia: DiaJornada | null | undefined,
  data: DataIso,
  zona?: string | null,
): TurnoNoTempo[] {
  if (!dia || dia.folga || !dia.turnos || dia.turnos.length === 0) return [];
  const meiaNoite = diasDoTexto(data) * MS_POR_DIA + offsetFixoZonaMs(zona);
  return turnosEmOrdem(dia.turnos).map((t) => ({
    inicio: meiaNoite + t.inicio * MS_POR_MINUTO,
    fim: meiaNoite + t.fim * MS_POR_MINUTO,
  }));
}
