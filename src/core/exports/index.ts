// Field encoders and the two legal export files, AFD and AEJ.

export { montarArquivoAej, nomeArquivoAej } from './aejArquivo';
export type {
  EntradaArquivoAejIncremental,
  RegistrosPorVinculo,
  ResultadoAejIncremental,
} from './aejGerador';
export { gerarArquivoAej } from './aejGerador';
export {
  montarRegistroAejAusenciaOuBanco,
  montarRegistroAejCabecalho,
  montarRegistroAejHorarioContratual,
  montarRegistroAejMarcacao,
  montarRegistroAejPtrp,
  montarRegistroAejTrailer,
  montarRegistroAejVinculo,
} from './aejRegistros';
export type {
  AusenciaOuBancoAej,
  CabecalhoAej,
  EntradaArquivoAej,
  IdVinculoAej,
  MarcacaoAej,
  PtrpAej,
  TipoAusenciaOuBancoAej,
  TrailerAej,
  VinculoAej,
} from './aejTipos';
export { montarArquivoAfd, nomeArquivoAfd } from './afdArquivo';
export type {
  EncadeamentoAfd,
  EntradaArquivoAfdIncremental,
  MarcacaoAfdSemHash,
  ResultadoAfdIncremental,
} from './afdGerador';
export { gerarArquivoAfd } from './afdGerador';
export {
  calcularHashMarcacaoAfd,
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdMarcacao,
  montarRegistroAfdTrailer,
} from './afdRegistros';
export type {
  CabecalhoAfd,
  DesenvolvedorAfd,
  Empregador,
  EntradaArquivoAfd,
  MarcacaoAfd,
  TrailerAfd,
} from './afdTipos';
export { campoData, campoDataHora, parseDataAej } from './camposData';
export { campoA, campoN, campoVazio } from './camposFixos';
export { apenasDigitos, campoHora } from './camposTexto';
export { crc16Kermit } from './crc16Kermit';
export type { InstanteExportacao } from './instante';
