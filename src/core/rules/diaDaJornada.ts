import type { DataIso } from '../calendar';
import { MS_POR_DIA } from '../calendar/constants';
import { parseDataBr } from '../calendar/parseDataBr';
import { diaSemanaBr } from './diaSemanaBr';
import type { DiaJornada, RegraJornada } from './types';

/**
 * The schedule day that applies to a date under a rule: the rule's own weekly entry for the weekday, or
 * for a cyclic scale a new day placed by the date's position in the cycle. Absent when the weekly
 * schedule has no entry for that weekday. What it returns is shared with the rule: treat it as read-only.
 */
export function diaDaJornada(
  regra: RegraJornada,
  data: DataIso,
  cicloInicio?: DataIso | null,
): DiaJornada | undefined {
  const diaSemana = diaSemanaBr(data);
  const ciclica = regra.ciclica;
  if (ciclica == null) return (regra.dias ?? []).find((dia) => dia.diaSemana === diaSemana);
  const ciclo = Math.max(1, ciclica.diasTrabalho + ciclica.diasFolga);
  const base = cicloInicio ? cicloInicio : ciclica.dataInicio;
  const n = Math.round((parseDataBr(data) - parseDataBr(base)) / MS_POR_DIA);
  const posicao = Number.isNaN(n) ? 0 : Math.trunc(((n % ciclo) + ciclo) % ciclo);
  const trabalha = posicao < ciclica.diasTrabalho;
  return { diaSemana, folga: !trabalha, turnos: trabalha ? ciclica.turnos : [] };
}
