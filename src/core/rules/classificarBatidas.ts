import { agruparPorDiaBr, type OpcoesJornada } from './agruparPorDiaBr';
import { posicoesDasBatidas } from './posicoesDasBatidas';
import type { BatidaClassificavel, ClassificacaoBatida, TipoBatida } from './types';

/**
 * Types each punch as entry or exit: per employee, per São Paulo working day, alternating from an entry,
 * with the number of the pair it belongs to. Keyed by punch id; employees in order of first appearance.
 * Raises on a punch whose timestamp is invalid.
 */
export function classificarBatidas<P extends BatidaClassificavel>(
  batidas: readonly P[],
  opcoes?: OpcoesJornada,
): Map<P['id'], ClassificacaoBatida> {
  if (opcoes && (opcoes.turnosDe || opcoes.zona)) return classificarPelaJornada(batidas, opcoes);
  const porEmpregado = new Map<unknown, P[]>();
  for (const batida of batidas) {
    const lista = porEmpregado.get(batida.employeeId);
    if (lista) lista.push(batida);
    else porEmpregado.set(batida.employeeId, [batida]);
  }
  const resultado = new Map<P['id'], ClassificacaoBatida>();
  for (const lista of porEmpregado.values()) {
    for (const doDia of agruparPorDiaBr(lista, (b) => b.timestamp).values()) {
      for (let i = 0; i < doDia.length; i++) {
        const tipo: TipoBatida = i % 2 === 0 ? 'ENTRADA' : 'SAIDA';
        resultado.set(doDia[i].id, { tipo, sequencia: Math.floor(i / 2) + 1 });
      }
    }
  }
  return resultado;
}

/**
 * Types each punch by the schedule: per employee and working day of `agruparPorDiaBr` with the schedule, an
 * even day alternating from an entry, and an odd one with its missing mark placed where the punches lie
 * nearest to the scheduled starts and ends (an exit near a scheduled exit is an exit).
 */
function classificarPelaJornada<P extends BatidaClassificavel>(
  batidas: readonly P[],
  opcoes: OpcoesJornada,
): Map<P['id'], ClassificacaoBatida> {
  const porEmpregado = new Map<unknown, P[]>();
  for (const batida of batidas) {
    const lista = porEmpregado.get(batida.employeeId);
    if (lista) lista.push(batida);
    else porEmpregado.set(batida.employeeId, [batida]);
  }
  const resultado = new Map<P['id'], ClassificacaoBatida>();
  for (const lista of porEmpregado.values()) {
    for (const [data, doDia] of agruparPorDiaBr(lista, (b) => b.timestamp, opcoes)) {
      // Typed on the marked minutes, as the day summary pairs them.
      const marcas = doDia.map((b) => b.timestamp - (((b.timestamp % 60000) + 60000) % 60000));
      const posicoes = posicoesDasBatidas(marcas, opcoes.turnosDe ? opcoes.turnosDe(data) : []);
      for (let i = 0; i < doDia.length; i++) {
        const tipo: TipoBatida = posicoes[i] % 2 === 0 ? 'ENTRADA' : 'SAIDA';
        resultado.set(doDia[i].id, { tipo, sequencia: Math.floor(posicoes[i] / 2) + 1 });
      }
    }
  }
  return resultado;
}

/** The entry/exit type alone of each punch, keyed by id, in the order of `classificarBatidas`. */
export function calcularTipoBatida<P extends BatidaClassificavel>(
  batidas: readonly P[],
  opcoes?: OpcoesJornada,
): Map<P['id'], TipoBatida> {
  const tipos = new Map<P['id'], TipoBatida>();
  for (const [id, { tipo }] of classificarBatidas(batidas, opcoes)) tipos.set(id, tipo);
  return tipos;
}
