import { normalizeCnpj } from '../documents/cnpj';
import { gerarArquivoAej } from './aejGerador';
import type { EntradaArquivoAej } from './aejTipos';
import { campoData } from './camposData';
import type { InstanteExportacao } from './instante';

/**
 * The whole AEJ as text, each line ended by CR LF: header, program, the bonds, their schedules, then each
 * bond's punches and its absences, grouped by bond in the order of `vinculos`, and the trailer.
 * Map entries of bonds that are not in `vinculos` are outside the file: they are neither written nor
 * counted, so the trailer always counts the records the file really holds.
 */
export function montarArquivoAej(entrada: EntradaArquivoAej): string {
  return [...gerarArquivoAej(entrada)].join('');
}

/** The AEJ's file name: AEJ, the CNPJ's characters, the period as YYYYMMDDaYYYYMMDD, .txt. */
export function nomeArquivoAej(dados: {
  cnpjEmpregador: string;
  periodoInicio: InstanteExportacao;
  periodoFim: InstanteExportacao;
}): string {
  const inicio = campoData(dados.periodoInicio).replace(/-/g, '');
  const fim = campoData(dados.periodoFim).replace(/-/g, '');
  return `AEJ${normalizeCnpj(dados.cnpjEmpregador)}${inicio}a${fim}.txt`;
}
