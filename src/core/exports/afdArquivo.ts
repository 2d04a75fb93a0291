import { normalizeCnpj } from '../documents/cnpj';
import {
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdMarcacao,
  montarRegistroAfdTrailer,
} from './afdRegistros';
import type { EntradaArquivoAfd } from './afdTipos';

/** The line separator of both export files. */
export const FIM_DE_LINHA = '\r\n';

const LINHAS_POR_BLOCO = 2048;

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
  const cabecalho = montarRegistroAfdCabecalho({
    empregador: entrada.empregador,
    desenvolvedor: entrada.desenvolvedor,
    dataInicial,
    dataFinal,
    dataHoraGeracao,
  });
  // Records are joined a block at a time: a million short-lived record texts held until one final join
  // would survive into the old generation and make the collector, not the encoding, the cost of a big file.
  const blocos: string[] = [cabecalho];
  const bloco: string[] = [];
  for (let i = 0; i < n; i++) {
    bloco.push(montarRegistroAfdMarcacao(marcacoes[i]));
    if (bloco.length === LINHAS_POR_BLOCO) {
      blocos.push(bloco.join(FIM_DE_LINHA));
      bloco.length = 0;
    }
  }
  if (bloco.length > 0) blocos.push(bloco.join(FIM_DE_LINHA));
  blocos.push(montarRegistroAfdTrailer({ qtdMarcacoesTipo7: n }), montarLinhaAssinaturaAfd());
  return blocos.join(FIM_DE_LINHA) + FIM_DE_LINHA;
}

/** The AFD's file name: AFD, the registration number or SEMREGISTROINPI, the CNPJ's characters, REP_P.txt. */
export function nomeArquivoAfd(dados: {
  numeroRegistroInpi?: string | null;
  cnpjEmpregador: string;
}): string {
  const registro = dados.numeroRegistroInpi ? dados.numeroRegistroInpi : 'SEMREGISTROINPI';
  return `AFD${registro}${normalizeCnpj(dados.cnpjEmpregador)}REP_P.txt`;
}
