import {
  agruparPorDiaBr,
  type ClassificacaoBatida,
  classificarBatidas,
  type DataIso,
  descartarSubstituidas,
  formatarDataBr,
  minutosDoDiaBr,
  type OpcoesJornada,
} from '../../src/core';
import type { CorrectionRow } from '../data/tables/corrections';
import type { PunchRow } from '../data/tables/punches';

/**
 * One punch of an employee's corrected set, or one taken and disregarded: a punch as it was registered
 * (`punch`), or one that HR included (`inclusao`). The original punch is never changed: a disregard only
 * sets `desconsideracao` beside it.
 */
export interface Marcacao {
  /** Unique among both kinds: "p" and the punch's id, or "i" and the inclusion's. */
  chave: string;
  instante: number;
  punch: PunchMark | null;
  inclusao: CorrectionRow | null;
  desconsideracao: CorrectionRow | null;
}

/** An employee's punches of a stretch of days, by working day, with what HR corrected. */
export interface BatidasCorrigidas {
  /** The corrected set by São Paulo working day, each day in time order (a night shift's end included). */
  porDia: Map<DataIso, Marcacao[]>;
  /** Entry or exit, and the pair's number, of every punch of the corrected set. */
  classes: Map<string, ClassificacaoBatida>;
  /** Punches as taken that HR disregarded, by the working day they are shown in. */
  desconsideradasPorDia: Map<DataIso, Marcacao[]>;
}

/** What the corrected set keeps of a punch as taken. */
export type PunchMark = Pick<PunchRow, 'id' | 'nsr' | 'timestamp'>;

const ANTES_DAS_6H = 360;

/**
 * Applies the standing corrections to the punches as taken: inclusions join the set, disregarded punches
 * leave it (through the library's rule for replaced punches, a disregard being a record that replaces its
 * punch with nothing). Corrections that were undone change nothing. With the bond's schedule, days follow its
 * shifts on the place's clock and an odd day is typed by it.
 */
export function corrigirBatidas(
  employeeId: number,
  punches: readonly PunchMark[],
  corrections: readonly CorrectionRow[],
  jornada?: OpcoesJornada,
): BatidasCorrigidas {
  const desconsideracoes = new Map<number, CorrectionRow>();
  const marcas: (Marcacao & { id: string; correctionOfPunchId: string | null })[] = [];
  for (const c of corrections) {
    if (c.desfeito_em !== null) continue;
    if (c.tipo === 'desconsideracao' && c.punch_id !== null) desconsideracoes.set(c.punch_id, c);
  }
  for (const p of punches) {
    const chave = `p${p.id}`;
    marcas.push({
      id: chave,
      correctionOfPunchId: null,
      chave,
      instante: p.timestamp,
      punch: p,
      inclusao: null,
      desconsideracao: desconsideracoes.get(p.id) ?? null,
    });
  }
  for (const c of corrections) {
    if (c.desfeito_em !== null || c.tipo !== 'inclusao' || c.timestamp === null) continue;
    const chave = `i${c.id}`;
    marcas.push({
      id: chave,
      correctionOfPunchId: null,
      chave,
      instante: c.timestamp,
      punch: null,
      inclusao: c,
      desconsideracao: null,
    });
  }
  const substitutos = [...desconsideracoes.values()].map((c) => ({
    id: `d${c.id}`,
    correctionOfPunchId: `p${c.punch_id}`,
  }));
  const mantidas = descartarSubstituidas<{ id: string; correctionOfPunchId: string | null }>([
    ...marcas,
    ...substitutos,
  ]).filter((m): m is (typeof marcas)[number] => 'chave' in m);

  const porDia = agruparPorDiaBr(mantidas, (m) => m.instante, jornada) as Map<DataIso, Marcacao[]>;
  const classes = classificarBatidas(
    mantidas.map((m) => ({ id: m.chave, employeeId, timestamp: m.instante })),
    jornada,
  );
  if (jornada) {
    return { porDia, classes, desconsideradasPorDia: desconsideradasPelaJornada(marcas, jornada) };
  }

  // A disregarded punch is shown on its own date, or on the day before when it is an early punch of a
  // date whose other early punch closed the night shift of that day before.
  const desconsideradasPorDia = new Map<DataIso, Marcacao[]>();
  for (const m of marcas) {
    if (!m.desconsideracao) continue;
    let dia = formatarDataBr(m.instante);
    if (minutosDoDiaBr(m.instante) < ANTES_DAS_6H) {
      const anterior = formatarDataBr(m.instante - 86_400_000);
      if ((porDia.get(anterior) ?? []).some((x) => formatarDataBr(x.instante) === dia)) dia = anterior;
    }
    const lista = desconsideradasPorDia.get(dia);
    if (lista) lista.push(m);
    else desconsideradasPorDia.set(dia, [m]);
  }
  return { porDia, classes, desconsideradasPorDia };
}

/** Each disregarded punch on the working day the schedule gives it, as if it had been kept. */
function desconsideradasPelaJornada(
  marcas: readonly Marcacao[],
  jornada: OpcoesJornada,
): Map<DataIso, Marcacao[]> {
  const resultado = new Map<DataIso, Marcacao[]>();
  if (!marcas.some((m) => m.desconsideracao)) return resultado;
  for (const [dia, lista] of agruparPorDiaBr(marcas, (m) => m.instante, jornada)) {
    const desconsideradas = lista.filter((m) => m.desconsideracao);
    if (desconsideradas.length) resultado.set(dia, desconsideradas);
  }
  return resultado;
}
