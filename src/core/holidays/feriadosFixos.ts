/** A national holiday on the same month and day every year, from `desde` on when that is given. */
export interface FeriadoFixo {
  mes: number;
  dia: number;
  nome: string;
  desde?: number;
}

/** The fixed national holidays, in the order in which their names are looked up. */
export const FERIADOS_FIXOS: readonly FeriadoFixo[] = [
  { mes: 1, dia: 1, nome: 'Confraternização Universal' },
  { mes: 4, dia: 21, nome: 'Tiradentes' },
  { mes: 5, dia: 1, nome: 'Dia do Trabalho' },
  { mes: 9, dia: 7, nome: 'Independência do Brasil' },
  { mes: 10, dia: 12, nome: 'Nossa Senhora Aparecida' },
  { mes: 11, dia: 2, nome: 'Finados' },
  { mes: 11, dia: 15, nome: 'Proclamação da República' },
  { mes: 11, dia: 20, nome: 'Dia Nacional de Zumbi e da Consciência Negra', desde: 2024 },
  { mes: 12, dia: 25, nome: 'Natal' },
];

/** The one movable national holiday. */
export const NOME_SEXTA_FEIRA_SANTA = 'Sexta-feira Santa';
