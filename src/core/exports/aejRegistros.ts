import { normalizeCnpj } from '../documents/cnpj';
import type {
  AusenciaOuBancoAej,
  CabecalhoAej,
  IdVinculoAej,
  MarcacaoAej,
  PtrpAej,
  TrailerAej,
  VinculoAej,
} from './aejTipos';
import { campoData, campoDataHora } from './camposData';
import { apenasDigitos, campoHora } from './camposTexto';
import { textoDoValor } from './decimal';

/** The layout version written in the AEJ header. */
export const VERSAO_LAYOUT_AEJ = '002';

const SEPARADORES = /[|\r\n]/;

function doVinculo(id: IdVinculoAej): string {
  return `do vínculo ${JSON.stringify(id)}`;
}

/**
 * A free text written unchanged. A "|", CR or LF inside it would split a field or a line and silently
 * corrupt the legal file, so it is refused with the field and its owner named.
 */
function campoLivre(valor: string | number | null | undefined, campo: string, dono: string): string {
  const texto = textoDoValor(valor);
  if (SEPARADORES.test(texto)) {
    throw new Error(
      `Campo ${campo} ${dono} contém separador do AEJ ("|", CR ou LF): ${JSON.stringify(texto)}`,
    );
  }
  return texto;
}

function linha(campos: string[]): string {
  return campos.join('|');
}

/** Record 01: the employer and the period of the file. */
export function montarRegistroAejCabecalho(cabecalho: CabecalhoAej): string {
  return linha([
    '01',
    '1',
    normalizeCnpj(cabecalho.empregador.cnpj),
    '',
    '',
    campoLivre(cabecalho.empregador.razaoSocial, 'razaoSocial', 'do empregador'),
    campoData(cabecalho.periodoInicio, cabecalho.zona ?? undefined),
    campoData(cabecalho.periodoFim, cabecalho.zona ?? undefined),
    campoDataHora(cabecalho.dataHoraGeracao, cabecalho.zona ?? undefined),
    VERSAO_LAYOUT_AEJ,
  ]);
}

/** Record 08: the time-keeping program that produced the file. */
export function montarRegistroAejPtrp(ptrp: PtrpAej): string {
  const dono = 'do programa de tratamento';
  return linha([
    '08',
    campoLivre(ptrp.nome, 'nome', dono),
    campoLivre(ptrp.versao, 'versao', dono),
    '1',
    normalizeCnpj(ptrp.cnpjDesenvolvedor),
    campoLivre(ptrp.razaoSocialDesenvolvedor, 'razaoSocialDesenvolvedor', dono),
    campoLivre(ptrp.emailDesenvolvedor, 'emailDesenvolvedor', dono),
  ]);
}

/** Record 03: the employment bond. */
export function montarRegistroAejVinculo(vinculo: VinculoAej): string {
  const dono = doVinculo(vinculo.id);
  return linha([
    '03',
    campoLivre(vinculo.id, 'id', dono),
    apenasDigitos(vinculo.cpf),
    campoLivre(vinculo.nome, 'nome', dono),
  ]);
}

/** End of the contractual day, hhmm, wrapping past midnight; no break is taken into account. */
function horaFim(vinculo: VinculoAej): string {
  const partes = String(vinculo.horarioEntrada).split(':');
  const relogio = partes.length >= 2 && /^\d+$/.test(partes[0]) && /^\d+$/.test(partes[1]);
  const t = relogio ? Number(partes[0]) * 60 + Number(partes[1]) + vinculo.cargaHorariaMinutos : Number.NaN;
  // An unreadable start or length would write "NaN" or a fraction into a legal file.
  if (!Number.isInteger(t)) {
    throw new Error(
      `Horário contratual inválido ${doVinculo(vinculo.id)}: horarioEntrada ${JSON.stringify(
        vinculo.horarioEntrada,
      )}, cargaHorariaMinutos ${JSON.stringify(vinculo.cargaHorariaMinutos)}`,
    );
  }
  const hora = (((Math.floor(t / 60) % 24) + 24) % 24).toString().padStart(2, '0');
  const minuto = (((t % 60) + 60) % 60).toString().padStart(2, '0');
  return hora + minuto;
}

/** Record 04: the bond's contractual schedule, coded with the bond's id. */
export function montarRegistroAejHorarioContratual(vinculo: VinculoAej): string {
  const dono = doVinculo(vinculo.id);
  return linha([
    '04',
    campoLivre(vinculo.id, 'id', dono),
    campoLivre(vinculo.cargaHorariaMinutos, 'cargaHorariaMinutos', dono),
    campoLivre(campoHora(vinculo.horarioEntrada), 'horarioEntrada', dono),
    vinculo.horarioSaida
      ? campoLivre(campoHora(vinculo.horarioSaida), 'horarioSaida', dono)
      : horaFim(vinculo),
    '',
    '',
  ]);
}

/** Record 05: one punch, on the clock of the zone of the place of work (São Paulo when absent). */
export function montarRegistroAejMarcacao(marcacao: MarcacaoAej, zona?: string | null): string {
  const dono = doVinculo(marcacao.vinculoId);
  const id = campoLivre(marcacao.vinculoId, 'vinculoId', dono);
  const entrada = marcacao.tipo === 'ENTRADA';
  const manual = marcacao.incluidaManualmente === true;
  return linha([
    '05',
    id,
    campoDataHora(marcacao.dataHoraMarcacao, zona ?? undefined),
    '',
    entrada ? 'E' : 'S',
    campoLivre(marcacao.sequenciaEntradaSaida, 'sequenciaEntradaSaida', dono),
    manual ? 'I' : 'O',
    entrada && marcacao.sequenciaEntradaSaida === 1 ? id : '',
    manual ? campoLivre(marcacao.motivo, 'motivo', dono) : '',
  ]);
}

const CODIGOS_AUSENCIA: Readonly<Record<string, string>> = {
  DSR: '1',
  FALTA: '2',
  BANCO_HORAS: '3',
  FOLGA_FERIADO: '4',
};

/** Record 07: one absence or hour-bank movement, dated in the zone of the place of work (São Paulo when absent). */
export function montarRegistroAejAusenciaOuBanco(registro: AusenciaOuBancoAej, zona?: string | null): string {
  const dono = doVinculo(registro.vinculoId);
  const codigo = Object.hasOwn(CODIGOS_AUSENCIA, registro.tipo) ? CODIGOS_AUSENCIA[registro.tipo] : undefined;
  if (codigo === undefined) {
    throw new Error(`Tipo de ausência ou banco desconhecido ${dono}: ${JSON.stringify(registro.tipo)}`);
  }
  const banco = registro.tipo === 'BANCO_HORAS';
  return linha([
    '07',
    campoLivre(registro.vinculoId, 'vinculoId', dono),
    codigo,
    campoData(registro.data, zona ?? undefined),
    banco ? campoLivre(registro.minutos ?? 0, 'minutos', dono) : '',
    banco ? (registro.inclusao === true ? '1' : '2') : '',
  ]);
}

/** Record 99: how many records of each type 01 to 08 the file holds. */
export function montarRegistroAejTrailer(trailer: TrailerAej): string {
  return linha([
    '99',
    '1',
    '0',
    textoDoValor(trailer.qtdVinculos),
    textoDoValor(trailer.qtdVinculos),
    textoDoValor(trailer.qtdMarcacoes),
    '0',
    textoDoValor(trailer.qtdAusenciasOuBanco),
    '1',
  ]);
}
