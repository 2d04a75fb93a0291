import {
  type DiaJornada,
  formatDurationMinutes,
  minutosPrevistosSemanaDaRegra,
  type RegraJornada,
} from '../../src/core';
import { dataBr } from '../shared/dates';

type Turno = DiaJornada['turnos'][number];

const NOMES = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
// Monday first, as people read a week of work.
const ORDEM = [1, 2, 3, 4, 5, 6, 0];

function turnos(lista: readonly Turno[]): string {
  return lista.map((t) => `${t.inicio}–${t.fim}`).join(' e ');
}

/**
 * The contractual schedule of a rule in a line: "seg a sex 08:00–12:00 e 13:00–17:00; sáb e dom folga
 * (40h00 por semana)". Consecutive days with the same shifts are written as one stretch.
 */
export function descreverJornada(regra: RegraJornada): string {
  const semana = formatDurationMinutes(minutosPrevistosSemanaDaRegra(regra));
  if (regra.ciclica) {
    const c = regra.ciclica;
    const desde = c.dataInicio ? `, ciclo a partir de ${dataBr(c.dataInicio)}` : '';
    return `Escala de ${c.diasTrabalho} dia(s) de trabalho e ${c.diasFolga} de folga, ${turnos(c.turnos) || 'sem turnos'}${desde} (${semana} por semana em média)`;
  }
  const textoDoDia = (d: number): string => {
    const dia = (regra.dias ?? []).find((x: DiaJornada) => x.diaSemana === d);
    return !dia || dia.folga || dia.turnos.length === 0 ? 'folga' : turnos(dia.turnos);
  };
  const trechos: { de: number; ate: number; texto: string }[] = [];
  for (const d of ORDEM) {
    const texto = textoDoDia(d);
    const ultimo = trechos[trechos.length - 1];
    if (ultimo && ultimo.texto === texto) ultimo.ate = d;
    else trechos.push({ de: d, ate: d, texto });
  }
  const partes = trechos.map((t) => {
    const dias =
      t.de === t.ate
        ? NOMES[t.de]
        : ORDEM.indexOf(t.ate) - ORDEM.indexOf(t.de) === 1
          ? `${NOMES[t.de]} e ${NOMES[t.ate]}`
          : `${NOMES[t.de]} a ${NOMES[t.ate]}`;
    return `${dias} ${t.texto}`;
  });
  return `${partes.join('; ')} (${semana} por semana)`;
}
