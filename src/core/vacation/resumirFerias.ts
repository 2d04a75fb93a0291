import type { DataIso } from '../calendar';
import { diasDoTexto, textoDoDia } from '../calendar/civil';
import { diasEntreIso } from './diasEntreIso';
import { somarMeses } from './somarMeses';

/** Vacation days earned by each completed 12-month cycle. */
const DIAS_POR_CICLO = 30;
/** Months in one acquisition cycle. */
const MESES_POR_CICLO = 12;
/** Days before the limit from which owed days count as about to expire. */
const AVISO_PADRAO_DIAS = 60;

/** What the vacation balance is computed from. */
export interface EntradaFerias {
  dataAdmissao: DataIso;
  /** Vacation days already taken since admission, in total. */
  diasGozados: number;
  hoje: DataIso;
  /** Warning window in days; absent or null means 60. */
  diasAviso?: number | null;
}

/** The state of an employee's vacation on a given day. */
export type SituacaoFerias = 'EM_AQUISICAO' | 'EM_DIA' | 'VENCIDA' | 'A_VENCER' | 'DISPONIVEL';

/** The vacation balance on a given day. */
export interface ResumoFerias {
  ciclosCompletos: number;
  diasGozados: number;
  saldoDias: number;
  periodoAquisitivoInicio: DataIso;
  periodoAquisitivoFim: DataIso;
  vencimentoLimite: DataIso | null;
  diasParaVencer: number | null;
  situacao: SituacaoFerias;
}

function diaAnterior(data: DataIso): DataIso {
  return textoDoDia(diasDoTexto(data) - 1);
}

/** Completed cycles: the largest k whose anniversary of admission is at or before `hoje`, or 0. */
function contarCiclos(dataAdmissao: DataIso, hoje: DataIso): number {
  // Every anniversary k falls in the admission year plus k, so the year difference is an upper bound that
  // is at most one too high; starting there keeps the search short whatever `hoje` holds.
  const estimativa = Number(hoje.slice(0, 4)) - Number(dataAdmissao.slice(0, 4));
  let ciclos = Number.isFinite(estimativa) ? Math.max(0, estimativa) : 0;
  while (ciclos > 0 && somarMeses(dataAdmissao, MESES_POR_CICLO * ciclos) > hoje) ciclos--;
  return ciclos;
}

/**
 * Completed acquisition cycles, vacation days still owed, the running acquisition period and whether the
 * oldest owed days are about to expire or have expired. Raises when `dataAdmissao` is not a valid date.
 */
export function resumirFerias(entrada: EntradaFerias): ResumoFerias {
  const { dataAdmissao, diasGozados, hoje } = entrada;
  const aviso = entrada.diasAviso ?? AVISO_PADRAO_DIAS;
  // Validates the admission date before anything else reads it.
  somarMeses(dataAdmissao, 0);

  const ciclosCompletos = contarCiclos(dataAdmissao, hoje);
  const periodoAquisitivoInicio = somarMeses(dataAdmissao, MESES_POR_CICLO * ciclosCompletos);
  // The period ends the day before the anniversary that completes it: admitted 01/10/2026, ends 30/09/2027.
  const periodoAquisitivoFim = diaAnterior(somarMeses(dataAdmissao, MESES_POR_CICLO * (ciclosCompletos + 1)));
  const saldoDias = Math.max(0, DIAS_POR_CICLO * ciclosCompletos - diasGozados);

  const resumo = (
    vencimentoLimite: DataIso | null,
    diasParaVencer: number | null,
    situacao: SituacaoFerias,
  ): ResumoFerias => ({
    ciclosCompletos,
    diasGozados,
    saldoDias,
    periodoAquisitivoInicio,
    periodoAquisitivoFim,
    vencimentoLimite,
    diasParaVencer,
    situacao,
  });

  if (ciclosCompletos === 0) return resumo(null, null, 'EM_AQUISICAO');
  if (saldoDias === 0) return resumo(null, null, 'EM_DIA');

  // Days taken are counted against the cycles in order; the oldest cycle not fully taken must be enjoyed
  // within the 12 months after it was acquired.
  const cicloMaisAntigo = Math.floor(diasGozados / DIAS_POR_CICLO) + 1;
  const vencimentoLimite = somarMeses(dataAdmissao, MESES_POR_CICLO * (cicloMaisAntigo + 1));
  const diasParaVencer = diasEntreIso(hoje, vencimentoLimite);
  const situacao: SituacaoFerias =
    diasParaVencer < 0 ? 'VENCIDA' : diasParaVencer <= aviso ? 'A_VENCER' : 'DISPONIVEL';
  return resumo(vencimentoLimite, diasParaVencer, situacao);
}
