/** A state or city holiday on the same month and day every year, with the law that makes it one. */
export interface FeriadoRegional {
  uf: string;
  /** The city, for a municipal holiday; absent for a state one. */
  municipio?: string;
  mes: number;
  dia: number;
  nome: string;
  lei: string;
}

/** State holidays of fixed date (only those whose law is known here; the company adds the others). */
export const FERIADOS_ESTADUAIS: readonly FeriadoRegional[] = [
  { uf: 'DF', mes: 11, dia: 30, nome: 'Dia do Evangélico', lei: 'Lei distrital nº 963/1995' },
  { uf: 'PA', mes: 8, dia: 15, nome: 'Adesão do Pará à Independência', lei: 'Lei estadual nº 5.999/1996' },
  { uf: 'PE', mes: 3, dia: 6, nome: 'Data Magna de Pernambuco', lei: 'Lei estadual nº 13.835/2009' },
  { uf: 'RJ', mes: 4, dia: 23, nome: 'Dia de São Jorge', lei: 'Lei estadual nº 5.198/2008' },
  { uf: 'RN', mes: 10, dia: 3, nome: 'Mártires de Cunhaú e Uruaçu', lei: 'Lei estadual nº 8.913/2006' },
  { uf: 'RS', mes: 9, dia: 20, nome: 'Revolução Farroupilha', lei: 'Lei estadual nº 4.850/1964' },
  {
    uf: 'SP',
    mes: 7,
    dia: 9,
    nome: 'Revolução Constitucionalista de 1932',
    lei: 'Lei estadual nº 9.497/1997',
  },
];

/** Holidays of fixed date of state capitals (the same caution). */
export const FERIADOS_DAS_CAPITAIS: readonly FeriadoRegional[] = [
  {
    uf: 'SP',
    municipio: 'São Paulo',
    mes: 1,
    dia: 25,
    nome: 'Aniversário da cidade de São Paulo',
    lei: 'Lei municipal nº 14.485/2007',
  },
];

/** A place's name compared without accents, case or surrounding spaces. */
function chave(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase();
}

/**
 * The state and city holidays known for a place of work: its state's, then its city's when it is a capital
 * in the table. Nothing for a state or city the table does not know.
 */
export function feriadosDoLocal(uf: string | null | undefined, municipio?: string | null): FeriadoRegional[] {
  const estado = chave(uf ?? '').toUpperCase();
  if (!estado) return [];
  const cidade = chave(municipio ?? '');
  return [
    ...FERIADOS_ESTADUAIS.filter((f) => f.uf === estado),
    ...FERIADOS_DAS_CAPITAIS.filter(
      (f) => f.uf === estado && cidade !== '' && chave(f.municipio ?? '') === cidade,
    ),
  ];
}
