import { normalizeCnpj } from '../documents/cnpj';
import { sha256Hex } from '../records/sha256Hex';
import type { CabecalhoAfd, MarcacaoAfd, TrailerAfd } from './afdTipos';
import { escreverTexto } from './bytesAscii';
import { campoData, campoDataHora, escreverCampoDataHora } from './camposData';
import { campoA, campoN, campoVazio } from './camposFixos';
import { apenasDigitos } from './camposTexto';
import { crc16Kermit } from './crc16Kermit';

/** The layout version written in the AFD header. */
export const VERSAO_LAYOUT_AFD = '004';
/** The text of the AFD's closing line: the signature travels in a separate file. */
export const ASSINATURA_AFD = 'ASSINATURA_DIGITAL_EM_ARQUIVO_P7S';

/** The 302-character header (type 1), ending in the CRC-16/KERMIT of its first 298 characters. */
export function montarRegistroAfdCabecalho(cabecalho: CabecalhoAfd): string {
  const { empregador, desenvolvedor } = cabecalho;
  const inpi = desenvolvedor.numeroRegistroInpi;
  const semCrc =
    campoN(0, 9) +
    campoN(1, 1) +
    campoN(1, 1) +
    campoA(normalizeCnpj(empregador.cnpj), 14) +
    campoVazio(14) +
    campoA(empregador.razaoSocial, 150) +
    (inpi ? campoN(inpi, 17) : campoVazio(17)) +
    campoData(cabecalho.dataInicial) +
    campoData(cabecalho.dataFinal) +
    campoDataHora(cabecalho.dataHoraGeracao) +
    campoN(VERSAO_LAYOUT_AFD, 3) +
    campoN(1, 1) +
    campoA(normalizeCnpj(desenvolvedor.cnpj), 14) +
    campoVazio(30);
  return semCrc + campoA(crc16Kermit(semCrc), 4);
}

// A file repeats the same few employees: their CPF fields are kept rather than filtered a million times.
const camposCpf = new Map<string, string>();

function campoCpf(cpf: string): string {
  let campo = camposCpf.get(cpf);
  if (campo === undefined) {
    campo = campoN(apenasDigitos(cpf), 12);
    if (camposCpf.size >= 10000) camposCpf.clear();
    camposCpf.set(cpf, campo);
  }
  return campo;
}

// The NSR with the record type, and the collector with the online flag, as the record writes them: the
// common whole-number values are read from tables, anything else goes through the field encoder.
const ZEROS_NSR = Array.from({ length: 9 }, (_, n) => '0'.repeat(n));
const COLETOR_E_FLAG = Array.from({ length: 200 }, (_, n) => `${String(n >> 1).padStart(2, '0')}${n & 1}`);

function campoNsrTipo(nsr: number | string): string {
  if (typeof nsr === 'number' && nsr >= 0 && nsr < 1e9 && Number.isInteger(nsr)) {
    const texto = String(nsr);
    return `${ZEROS_NSR[9 - texto.length]}${texto}7`;
  }
  return `${campoN(nsr, 9)}7`;
}

function campoColetorFlag(coletor: number | string, online: boolean | undefined): string {
  const flag = online === true ? 0 : 1;
  if (typeof coletor === 'number' && coletor >= 0 && coletor < 100 && Number.isInteger(coletor)) {
    return COLETOR_E_FLAG[coletor * 2 + flag];
  }
  return campoN(coletor, 2) + flag;
}

// Taken once into this module for the record loop (see afdGerador).
const escreverDataHora = escreverCampoDataHora;
const escrever = escreverTexto;

/** Characters of a type-7 record before its hash. */
export const TAMANHO_CAMPOS_MARCACAO = 73;

/**
 * Writes the first 73 characters of a type-7 record (those of `camposMarcacaoSemHash`, every one ASCII) as
 * bytes at `pos`. False when a field came out of another length (an instant whose year needs more than four
 * digits): the caller then writes the record as text. A field that does not fit raises, as in the text.
 */
export function escreverCamposMarcacao(
  destino: Uint8Array,
  pos: number,
  marcacao: Omit<MarcacaoAfd, 'hash'>,
): boolean {
  const nsr = marcacao.nsr;
  if (typeof nsr === 'number' && nsr >= 0 && nsr < 1e9 && Number.isInteger(nsr)) {
    let resto = nsr;
    for (let i = 8; i >= 0; i--) {
      const q = Math.floor(resto / 10);
      destino[pos + i] = 48 + resto - q * 10;
      resto = q;
    }
  } else {
    escrever(destino, pos, campoN(nsr, 9));
  }
  destino[pos + 9] = 55;
  // In the record's order, so that the first field that does not fit is the one named, as in the text.
  const marcada = escreverDataHora(destino, pos + 10, marcacao.dataHoraMarcacao);
  escrever(destino, pos + 34, campoCpf(marcacao.cpfEmpregado));
  const gravada = escreverDataHora(destino, pos + 46, marcacao.dataHoraGravacao);
  escrever(destino, pos + 70, campoColetorFlag(marcacao.identificadorColetor, marcacao.online));
  return marcada && gravada;
}

/** The first 73 characters of a type-7 record: everything but the hash, which is what the hash covers. */
export function camposMarcacaoSemHash(marcacao: Omit<MarcacaoAfd, 'hash'>): string {
  return (
    campoNsrTipo(marcacao.nsr) +
    campoDataHora(marcacao.dataHoraMarcacao) +
    campoCpf(marcacao.cpfEmpregado) +
    campoDataHora(marcacao.dataHoraGravacao) +
    campoColetorFlag(marcacao.identificadorColetor, marcacao.online)
  );
}

/** The 137-character punch record (type 7); the stored hash is written as it is. */
export function montarRegistroAfdMarcacao(marcacao: MarcacaoAfd): string {
  return camposMarcacaoSemHash(marcacao) + campoA(marcacao.hash, 64);
}

/**
 * The chain hash of a punch: SHA-256 of its first 73 record characters followed by the previous record's
 * hash (nothing for the first of a chain), as 64 lowercase hexadecimal characters.
 */
export function calcularHashMarcacaoAfd(marcacao: MarcacaoAfd, hashAnterior?: string | null): string {
  return sha256Hex(camposMarcacaoSemHash(marcacao) + (hashAnterior ?? ''));
}

/** The 64-character trailer with the number of punch records. */
export function montarRegistroAfdTrailer(trailer: TrailerAfd): string {
  return `999999999${'0'.repeat(45)}${campoN(trailer.qtdMarcacoesTipo7, 9)}9`;
}

/** The 100-character closing line that points to the separate signature file. */
export function montarLinhaAssinaturaAfd(): string {
  return campoA(ASSINATURA_AFD, 100);
}
