import { duracaoTurnoMinutos } from './duracaoTurnoMinutos';
import type { DiaJornada, RegraJornada, Turno } from './types';

function somaTurnos(turnos: readonly Turno[] | undefined): number {
  let total = 0;
  for (const turno of turnos ?? []) total += duracaoTurnoMinutos(turno);
  return total;
}

/** Expected minutes of a schedule day: 0 for an absent day or a day off, else the sum of its shifts. */
export function minutosPrevistosDia(dia?: DiaJornada | null): number {
  if (!dia || dia.folga) return 0;
  return somaTurnos(dia.turnos);
}

/** Expected minutes of a list of schedule days; absent entries add 0 and repeated weekdays all count. */
export function minutosPrevistosSemana(dias: readonly (DiaJornada | null | undefined)[]): number {
  let total = 0;
  for (const dia of dias) total += minutosPrevistosDia(dia);
  return total;
}

/** Expected minutes of a week under a rule; a cyclic scale is averaged over its cycle. */
export function minutosPrevistosSemanaDaRegra(regra: RegraJornada): number {
  const ciclica = regra.ciclica;
  if (ciclica == null) return minutosPrevistosSemana(regra.dias ?? []);
  const ciclo = Math.max(1, ciclica.diasTrabalho + ciclica.diasFolga);
  return Math.round((somaTurnos(ciclica.turnos) * ciclica.diasTrabalho * 7) / ciclo);
}
