import {
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdMarcacao,
  montarRegistroAfdTrailer,
} from './afdRegistros';
import type { EntradaArquivoAfd } from './afdTipos';
import { apenasDigitos } from './camposTexto';

/** The line separator of both export files. */
export const FIM_DE_LINHA = '\r\n';

/**
 * The whole AFD as text: header, one type-7 record per punch in the given order, trailer and signature
 * line, each ended by CR LF. The header's dates come from the first and last punches as given.
 * A field that does not fit raises, and no partial file is returned.
 */
export function montarArquivoAfd(entrada: EntradaArquivoAfd): string {
  const { marcacoes, dataHoraGeracao } = entrada;
  const n = marcacoes.length;
  const dataInicial = (n > 0 ? marcacoes[0].dataHoraMarcacao : undefined) ?? dataHoraGeracao;
  const dataFinal = (n > 0 ? marcacoes[n - 1].dataHoraMarcacao : undefined) ?? dataHoraGeracao;
  const linhas: string[] = new Array(n + 3);
  linhas[0] = montarRegistroAfdCabecalho({
    empregador: entrada.empregador,
    desenvolvedor: entrada.desenvolvedor,
    dataInicial,
    dataFinal,
    dataHoraGeracao,
  });
  for (let i = 0; i < n; i++) linhas[i + 1] = montarRegistroAfdMarcacao(marcacoes[i]);
  linhas[n + 1] = montarRegistroAfdTrailer({ qtdMarcacoesTipo7: n });
  linhas[n + 2] = montarLinhaAssinaturaAfd();
  return linhas.join(FIM_DE_LINHA) + FIM_DE_LINHA;
}

/** The AFD's file name: AFD, the registration number or SEMREGISTROINPI, the CNPJ digits, REP_P.txt. */
export function nomeArquivoAfd(dados: {
  numeroRegistroInpi?: string | null;
  cnpjEmpregador: string;
}): string {
  const registro = dados.numeroRegistroInpi ? dados.numeroRegistroInpi : 'SEMREGISTROINPI';
  return `AFD${registro}${apenasDigitos(dados.cnpjEmpregador)}REP_P.txt`;
}
