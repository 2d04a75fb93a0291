import { normalizeCnpj } from '../documents/cnpj';
import {
  montarRegistroAejAusenciaOuBanco,
  montarRegistroAejCabecalho,
  montarRegistroAejHorarioContratual,
  montarRegistroAejMarcacao,
  montarRegistroAejPtrp,
  montarRegistroAejTrailer,
  montarRegistroAejVinculo,
} from './aejRegistros';
import type { EntradaArquivoAej } from './aejTipos';
import { FIM_DE_LINHA } from './afdArquivo';
import { campoData } from './camposData';
import type { InstanteExportacao } from './instante';

/**
 * The whole AEJ as text, each line ended by CR LF: header, program, the bonds, their schedules, then each
 * bond's punches and its absences, grouped by bond in the order of `vinculos`, and the trailer.
 * Map entries of bonds that are not in `vinculos` are outside the file: they are neither written nor
 * counted, so the trailer always counts the records the file really holds.
 */
export function montarArquivoAej(entrada: EntradaArquivoAej): string {
  const { vinculos } = entrada;
  const linhas: string[] = [montarRegistroAejCabecalho(entrada), montarRegistroAejPtrp(entrada.ptrp)];
  for (const vinculo of vinculos) linhas.push(montarRegistroAejVinculo(vinculo));
  for (const vinculo of vinculos) linhas.push(montarRegistroAejHorarioContratual(vinculo));
  let qtdMarcacoes = 0;
  for (const vinculo of vinculos) {
    for (const marcacao of entrada.marcacoesPorVinculo.get(vinculo.id) ?? []) {
      linhas.push(montarRegistroAejMarcacao(marcacao));
      qtdMarcacoes++;
    }
  }
  let qtdAusenciasOuBanco = 0;
  for (const vinculo of vinculos) {
    for (const registro of entrada.ausenciasOuBancoPorVinculo.get(vinculo.id) ?? []) {
      linhas.push(montarRegistroAejAusenciaOuBanco(registro));
      qtdAusenciasOuBanco++;
    }
  }
  linhas.push(montarRegistroAejTrailer({ qtdVinculos: vinculos.length, qtdMarcacoes, qtdAusenciasOuBanco }));
  return linhas.join(FIM_DE_LINHA) + FIM_DE_LINHA;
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
