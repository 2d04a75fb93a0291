import { formatDurationMinutes } from '../../core/format/formatDurationMinutes';
import { nomeDoMes as nomeDoMesNoTitulo, somarMeses } from '../../employee/mes';
import type { DiaEspelho, TipoAfastamento } from './contrato';

export { limitesDoMes } from '../../employee/mes';

/** Minutes as 8h00; nothing for zero, where a table cell reads better empty. */
export function horas(minutos: number): string {
  return minutos === 0 ? '' : formatDurationMinutes(minutos);
}

/** A balance with its sign: +1h30, -0h25; nothing for zero. */
export function saldo(minutos: number): string {
  if (minutos === 0) return '';
  return minutos > 0 ? `+${formatDurationMinutes(minutos)}` : formatDurationMinutes(minutos);
}

export const DIAS_DA_SEMANA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];

/** "novembro de 2026" of a YYYY-MM, to be read inside a sentence. */
export function nomeDoMes(anoMes: string): string {
  return nomeDoMesNoTitulo(anoMes).toLowerCase();
}

/** 24/12/2026 of a YYYY-MM-DD. */
export function dataBr(data: string): string {
  const [a, m, d] = data.split('-');
  return `${d}/${m}/${a}`;
}

/** The month YYYY-MM that is `passo` months from this one. */
export const outroMes = somarMeses;

export const NOMES_AFASTAMENTO: Record<TipoAfastamento, string> = {
  FERIAS: 'Férias',
  DSR: 'Descanso semanal remunerado (DSR)',
  FOLGA_FERIADO: 'Folga compensatória de feriado',
  ABONO: 'Falta justificada (abono)',
};

const CURTOS: Record<TipoAfastamento, string> = {
  FERIAS: 'Férias',
  DSR: 'DSR',
  FOLGA_FERIADO: 'Folga compensatória',
  ABONO: 'Abono',
};

/** What a day is, besides its punches: a holiday, an absence, a day off, an absence of work. */
export function ocorrencia(
  dia: DiaEspelho,
): { texto: string; tom: 'neutro' | 'atencao' | 'critico' | 'positivo' } | null {
  if (dia.antesDaAdmissao) return { texto: 'Antes da admissão', tom: 'neutro' };
  if (dia.naoAconteceu) return { texto: 'Ainda não aconteceu', tom: 'neutro' };
  if (dia.afastamento) {
    const nome = CURTOS[dia.afastamento.tipo];
    return { texto: dia.afastamento.motivo ? `${nome}: ${dia.afastamento.motivo}` : nome, tom: 'positivo' };
  }
  if (dia.nomeFeriado) return { texto: `Feriado: ${dia.nomeFeriado}`, tom: 'neutro' };
  if (dia.emAndamento) return { texto: 'Em andamento', tom: 'neutro' };
  if (dia.falta) return { texto: 'Falta', tom: 'critico' };
  if (dia.folga) return { texto: 'Folga', tom: 'neutro' };
  if (dia.batidas.filter((b) => !b.desconsiderada).length % 2 === 1) {
    return { texto: 'Batida sem par', tom: 'atencao' };
  }
  return null;
}

/** What an employee's request asks for, in a line. */
export function pedidoDe(s: {
  tipo: 'inclusao' | 'abono';
  data: string;
  fim: string | null;
  hora: string | null;
}): string {
  if (s.tipo === 'inclusao') return `Batida das ${s.hora} em ${dataBr(s.data)}`;
  return s.fim && s.fim !== s.data
    ? `Abono de ${dataBr(s.data)} a ${dataBr(s.fim)}`
    : `Abono de ${dataBr(s.data)}`;
}
