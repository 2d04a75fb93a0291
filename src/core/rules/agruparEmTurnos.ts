import type { TurnosDoDia } from './types';

/** Names of the fixed slots of a day's punches, in slot order. */
export const NOMES_TURNOS: readonly string[] = Object.freeze(['Manhã', 'Tarde', 'Noite']);

/** How many slots a day's punches are laid out in. */
export const QUANTIDADE_TURNOS: number = NOMES_TURNOS.length;

/** Lays a day's punches, in the order given, into entry/exit slots; from the seventh on they are left over. */
export function agruparEmTurnos<T>(itens: readonly (T | null | undefined)[]): TurnosDoDia<T> {
  const turnos = [];
  for (let k = 0; k < QUANTIDADE_TURNOS; k++) {
    turnos.push({ entrada: itens[2 * k] ?? null, saida: itens[2 * k + 1] ?? null });
  }
  return { turnos, excedentes: itens.slice(2 * QUANTIDADE_TURNOS) as T[] };
}
