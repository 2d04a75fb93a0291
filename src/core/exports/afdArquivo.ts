import { normalizeCnpj } from '../documents/cnpj';
import { gerarArquivoAfd } from './afdGerador';
import type { EntradaArquivoAfd } from './afdTipos';

/**
 * The whole AFD as text: header, one type-7 record per punch in the given order, trailer and signature
 * line, each ended by CR LF. The header's dates come from the first and last punches as given.
 * A field that does not fit raises, and no partial file is returned.
 */
export function montarArquivoAfd(entrada: EntradaArquivoAfd): string {
  const { empregador, desenvolvedor, marcacoes, dataHoraGeracao } = entrada;
  return [...gerarArquivoAfd({ empregador, desenvolvedor, marcacoes, dataHoraGeracao })].join('');
}

/** The AFD's file name: AFD, the registration number or SEMREGISTROINPI, the CNPJ's characters, REP_P.txt. */
export function nomeArquivoAfd(dados: {
  numeroRegistroInpi?: string | null;
  cnpjEmpregador: string;
}): string {
  const registro = dados.numeroRegistroInpi ? dados.numeroRegistroInpi : 'SEMREGISTROINPI';
  return `AFD${registro}${normalizeCnpj(dados.cnpjEmpregador)}REP_P.txt`;
}
