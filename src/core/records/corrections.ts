import type { Instant } from '../calendar';
import type { Identificador } from './punchData';

/** A punch record as far as corrections are concerned. */
export interface PunchComCorrecao {
  id: Identificador;
  correctionOfPunchId?: Identificador | null;
}

/**
 * The punches of the list that no other punch of the list replaces, in their order. Correcting punches stay;
 * ids are compared by exact value and type, and only the given list is considered.
 */
export function descartarSubstituidas<T extends PunchComCorrecao>(punches: readonly T[]): T[] {
  const substituidas = new Set<Identificador>();
  for (const punch of punches) {
    const alvo = punch.correctionOfPunchId;
    if (alvo !== null && alvo !== undefined && alvo !== '') substituidas.add(alvo);
  }
  if (substituidas.size === 0) return punches.slice();
  return punches.filter((punch) => !substituidas.has(punch.id));
}

function msDe(instante: Instant | Date): number {
  return instante instanceof Date ? instante.getTime() : instante;
}

/**
 * Whole seconds, rounded up, until an employee may punch again after the last punch; 0 when a punch is
 * accepted now, when there is no last punch, when the interval is not positive, or when the wait cannot be
 * computed from the instants given.
 */
export function segundosAteLiberarRegistro(
  ultimaMarcacao: Instant | Date | null | undefined,
  agora: Instant | Date,
  intervaloMinimoMin: number,
): number {
  if (ultimaMarcacao === null || ultimaMarcacao === undefined || !(intervaloMinimoMin > 0)) return 0;
  const liberacao = msDe(ultimaMarcacao) + intervaloMinimoMin * 60000;
  const segundos = Math.ceil((liberacao - msDe(agora)) / 1000);
  // Written out rather than Math.max: an unreadable instant gives NaN, which must read as no wait.
  if (!(segundos > 0)) return 0;
  return segundos;
}
