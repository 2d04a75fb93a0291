import {
  type AusenciaOuBancoAej,
  type DataIso,
  diasDoPeriodo,
  type EntradaArquivoAejIncremental,
  type EntradaArquivoAfdIncremental,
  gerarArquivoAej,
  gerarArquivoAfd,
  type MarcacaoAej,
  type MarcacaoAfd,
  minutosPrevistosDia,
  nomeArquivoAej,
  nomeArquivoAfd,
  turnosEmOrdem,
  type VinculoAej,
} from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import type { LocalHolidayRow } from '../data/tables/holidays';
import type { AfdRecordRow } from '../data/tables/punches';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { maiorData, meioDia, menorData } from './dias';
import { dadosDoFuncionario, resumirDiaDoVinculo } from './espelho';
import { conduzir, FilaAntecipada } from './filaAntecipada';
import type { Period } from './period';
import { historicoDeRegras } from './vigencia';
import { dataNaZona, fusoDaEmpresa, jornadaDoDia, type Vinculo, vinculoDoFuncionario } from './vinculo';

/** The maker of the time-keeping program, as the legal files name it. */
export interface Developer {
  cnpj?: string;
  razaoSocial?: string;
  email?: string;
  numeroRegistroInpi?: string;
}

/** Name and version of the program written in the AEJ. */
export const PROGRAM_NAME = 'Totem Ponto';
export const PROGRAM_VERSION = '0.1.0';

/** Punches read from the store at a time for the AFD. */
export const AFD_PAGE_SIZE = 2048;

/** A legal file on its way out: its name, and its text in pieces, read one after another. */
export interface ExportFile {
  nome: string;
  partes: AsyncIterable<string>;
}

/** The whole text of a file, for the few callers that need it at once (a signature sent beside it). */
export async function textoInteiro(file: ExportFile): Promise<string> {
  const partes: string[] = [];
  for await (const parte of file.partes) partes.push(parte);
  return partes.join('');
}

/** The employer is identified by its CNPJ in both legal files: none is written without one. */
function refuseWithoutCnpj(company: CompanyRow): void {
  if (!company.cnpj) throw new HttpError(409, MSG_PAINEL.semCnpj);
}

function marcacaoAfd(r: AfdRecordRow, cpf: string): MarcacaoAfd {
  return {
    nsr: r[0],
    dataHoraMarcacao: r[1],
    cpfEmpregado: cpf,
    dataHoraGravacao: r[2],
    identificadorColetor: r[3],
    online: r[4] === 1,
    hash: r[5],
  };
}

/**
 * The AFD's text, streamed: the company's punches registered in [from, to) read in NSR order a page at a time,
 * fed to the library's incremental builder, which writes each one's stored chain hash.
 */
async function* textoDoAfd(
  store: Store,
  company: CompanyRow,
  period: Period,
  base: Pick<EntradaArquivoAfdIncremental, 'empregador' | 'desenvolvedor' | 'dataHoraGeracao'>,
): AsyncGenerator<string> {
  const [range, employees] = await Promise.all([
    store.punches.nsrRange(company.id, period.from, period.to),
    store.employees.list(company.id),
  ]);
  const cpfs = new Map(employees.map((e) => [e.id, e.cpf]));
  let after = range ? range.first - 1 : 0;
  let done = range === null;
  const paginas = new FilaAntecipada<MarcacaoAfd[]>(
    async () => {
      if (done || !range) return undefined;
      const page = await store.punches.afdPage(
        company.id,
        period.from,
        period.to,
        after,
        range.last,
        AFD_PAGE_SIZE,
      );
      if (page.length < AFD_PAGE_SIZE) done = true;
      if (page.length === 0) return undefined;
      after = page[page.length - 1][0];
      // As the employee's row joined to each punch would: a punch of no known employee is not written.
      const marcacoes: MarcacaoAfd[] = [];
      for (const r of page) {
        const cpf = cpfs.get(r[6]);
        if (cpf !== undefined) marcacoes.push(marcacaoAfd(r, cpf));
      }
      return marcacoes;
    },
    (page) => page.length,
  );
  function* marcacoes(): Generator<MarcacaoAfd> {
    for (let page = paginas.tirar(); page; page = paginas.tirar()) yield* page;
  }
  // The header's dates are those of the first and last punch in NSR order, read before any record; a period
  // without punches is named by its own first and last days, not by the day the file was made.
  const [dataInicial, dataFinal] = range
    ? await Promise.all([
        store.punches.timestampOfNsr(company.id, range.first),
        store.punches.timestampOfNsr(company.id, range.last),
      ])
    : [meioDia(period.inicio), meioDia(period.fim)];
  yield* conduzir(gerarArquivoAfd({ ...base, dataInicial, dataFinal, marcacoes: marcacoes() }), () =>
    paginas.encher(),
  );
}

/** The AFD of the company's punches registered in the period, in NSR order, with their stored chain hashes. */
export async function arquivoAfd(
  store: Store,
  company: CompanyRow,
  developer: Developer,
  period: Period,
  now: number,
): Promise<ExportFile> {
  refuseWithoutCnpj(company);
  const desenvolvedor = {
    cnpj: developer.cnpj ?? company.cnpj,
    numeroRegistroInpi: developer.numeroRegistroInpi ?? null,
  };
  return {
    nome: nomeArquivoAfd({
      numeroRegistroInpi: desenvolvedor.numeroRegistroInpi,
      cnpjEmpregador: company.cnpj,
    }),
    partes: textoDoAfd(store, company, period, {
      empregador: { cnpj: company.cnpj, razaoSocial: company.nome },
      desenvolvedor,
      dataHoraGeracao: now,
    }),
  };
}

/** Minutes since midnight as HH:mm, past midnight wrapped. */
function relogioDeMinutos(minutos: number): string {
  const m = ((minutos % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/**
 * The bond of an employee in the AEJ: the first working day of the rule, its length, and its shifts in the
 * order they are worked: the start of the first (a night's 22:00) and the end of the last. The rule is the one in
 * force on `data`, the period's last day that has happened, so a later change leaves the file as it was.
 */
function vinculoAej(company: CompanyRow, employee: EmployeeRow, vinculo: Vinculo, data: DataIso): VinculoAej {
  const { regra } = jornadaDoDia(vinculo, data);
  const dias = regra.ciclica
    ? [{ diaSemana: 0, folga: false, turnos: regra.ciclica.turnos }]
    : (regra.dias ?? []).filter((d) => !d.folga && d.turnos.length > 0);
  const dia = dias[0];
  const turnos = dia ? turnosEmOrdem(dia.turnos) : [];
  return {
    id: employee.id,
    cpf: employee.cpf,
    nome: employee.nome,
    horarioEntrada: turnos.length ? relogioDeMinutos(turnos[0].inicio) : company.jornada_inicio,
    horarioSaida: turnos.length ? relogioDeMinutos(turnos[turnos.length - 1].fim) : undefined,
    cargaHorariaMinutos: dia ? minutosPrevistosDia(dia) : company.jornada_minutos,
  };
}

/** An employee's AEJ records of the period: the corrected punches, and the absences and bank movements. */
export interface RegistrosAej {
  marcacoes: MarcacaoAej[];
  ausencias: AusenciaOuBancoAej[];
}

/**
 * The records of one bond over the days it can owe in the period (from admission, up to today): each punch
 * of the corrected set typed as entry or exit and marked as taken ("O") or included by HR ("I", with its
 * reason); each day's absence (a DSR or holiday compensation HR entered, or an absence with no punch) and,
 * under an hour bank, the day's movement.
 */
async function registrosAejDoFuncionario(
  store: Store,
  vinculo: Vinculo,
  employee: EmployeeRow,
  period: Period,
  hoje: DataIso,
  feriadosLocais: readonly LocalHolidayRow[],
  fuso: string,
  agora: number,
  /** Which of the two kinds the file asks for now: the other is left empty, its days not summed up. */
  tipo: keyof RegistrosAej,
): Promise<RegistrosAej> {
  const de = maiorData(period.inicio, vinculo.admissao);
  const ate = menorData(menorData(period.fim, hoje), vinculo.ultimoDia ?? period.fim);
  const registros: RegistrosAej = { marcacoes: [], ausencias: [] };
  if (de > ate) return registros;
  const { batidas, contexto } = await dadosDoFuncionario(
    store,
    vinculo,
    employee,
    de,
    ate,
    hoje,
    feriadosLocais,
    fuso,
    agora,
  );
  for (const data of diasDoPeriodo(de, ate)) {
    const marcacoes = batidas.porDia.get(data) ?? [];
    if (tipo === 'marcacoes') {
      for (const m of marcacoes) {
        const classe = batidas.classes.get(m.chave);
        if (!classe) continue;
        registros.marcacoes.push({
          vinculoId: employee.id,
          dataHoraMarcacao: m.instante,
          tipo: classe.tipo,
          sequenciaEntradaSaida: classe.sequencia,
          incluidaManualmente: m.inclusao !== null,
          motivo: m.inclusao?.motivo,
        });
      }
      continue;
    }
    const { resumo, afastamento } = resumirDiaDoVinculo(
      contexto,
      data,
      marcacoes.map((m) => m.instante),
    );
    const dia = meioDia(data);
    if (afastamento?.tipo === 'DSR' || afastamento?.tipo === 'FOLGA_FERIADO') {
      registros.ausencias.push({ vinculoId: employee.id, tipo: afastamento.tipo, data: dia });
    } else if (resumo.falta) {
      registros.ausencias.push({ vinculoId: employee.id, tipo: 'FALTA', data: dia });
    }
    if (jornadaDoDia(vinculo, data).regra.bancoHorasAtivo && resumo.saldoMinutos !== 0) {
      registros.ausencias.push({
        vinculoId: employee.id,
        tipo: 'BANCO_HORAS',
        data: dia,
        minutos: Math.abs(resumo.saldoMinutos),
        inclusao: resumo.saldoMinutos > 0,
      });
    }
  }
  return registros;
}

/** The employees of the AEJ: everyone whose bond overlaps the period, with their bonds. */
async function vinculosDoAej(
  store: Store,
  company: CompanyRow,
  period: Period,
): Promise<{ employee: EmployeeRow; vinculo: Vinculo }[]> {
  const [employees, historico] = await Promise.all([
    store.employees.list(company.id),
    historicoDeRegras(store, company),
  ]);
  return employees
    .map((employee) => ({ employee, vinculo: vinculoDoFuncionario(company, employee, historico) }))
    .filter(
      ({ vinculo }) =>
        vinculo.admissao <= period.fim &&
        (vinculo.ultimoDia === undefined || vinculo.ultimoDia >= period.inicio),
    );
}

/** One bond's records of one kind, read ahead of the builder. */
interface RegistrosDoVinculo {
  id: number;
  registros: readonly (MarcacaoAej | AusenciaOuBancoAej)[];
}

/**
 * The AEJ's text, streamed through the library's incremental builder. The builder asks for every bond's punches,
 * then for every bond's absences: each bond's records of a kind are computed when they are about to be asked
 * for (its punches are read twice over, its days summed up only for the absences), so that only a bounded part
 * of the file is ever held.
 */
async function* textoDoAej(
  base: Omit<EntradaArquivoAejIncremental, 'vinculos' | 'marcacoesPorVinculo' | 'ausenciasOuBancoPorVinculo'>,
  vinculos: readonly VinculoAej[],
  registros: (indice: number, tipo: keyof RegistrosAej) => Promise<RegistrosAej>,
): AsyncGenerator<string> {
  let proximo = 0;
  const fila = new FilaAntecipada<RegistrosDoVinculo>(
    async () => {
      if (proximo >= 2 * vinculos.length) return undefined;
      const i = proximo++;
      const indice = i % vinculos.length;
      const tipo = i < vinculos.length ? 'marcacoes' : 'ausencias';
      const r = await registros(indice, tipo);
      return { id: vinculos[indice].id as number, registros: r[tipo] };
    },
    (u) => u.registros.length,
  );
  const daFila = <T>(id: unknown): readonly T[] => {
    const unidade = fila.tirar();
    if (!unidade || unidade.id !== id) throw new Error('the AEJ builder asked for a bond out of order');
    return unidade.registros as readonly T[];
  };
  const gerador = gerarArquivoAej({
    ...base,
    vinculos,
    marcacoesPorVinculo: { get: (id) => daFila<MarcacaoAej>(id) },
    ausenciasOuBancoPorVinculo: { get: (id) => daFila<AusenciaOuBancoAej>(id) },
  });
  yield* conduzir(gerador, () => fila.encher());
}

/** The AEJ of the period: every employee, their corrected punches typed as entries and exits, their absences. */
export async function arquivoAej(
  store: Store,
  company: CompanyRow,
  developer: Developer,
  period: Period,
  now: number,
): Promise<ExportFile> {
  refuseWithoutCnpj(company);
  const fuso = fusoDaEmpresa(company);
  const hoje = dataNaZona(now, fuso);
  const [bonds, feriadosLocais] = await Promise.all([
    vinculosDoAej(store, company, period),
    store.holidays.standing(company.id),
  ]);
  const periodoInicio = meioDia(period.inicio);
  const periodoFim = meioDia(period.fim);
  return {
    nome: nomeArquivoAej({ cnpjEmpregador: company.cnpj, periodoInicio, periodoFim }),
    partes: textoDoAej(
      {
        empregador: { cnpj: company.cnpj, razaoSocial: company.nome },
        ptrp: {
          nome: PROGRAM_NAME,
          versao: PROGRAM_VERSION,
          cnpjDesenvolvedor: developer.cnpj ?? company.cnpj,
          razaoSocialDesenvolvedor: developer.razaoSocial ?? company.nome,
          emailDesenvolvedor: developer.email ?? '',
        },
        periodoInicio,
        periodoFim,
        dataHoraGeracao: now,
        zona: fuso,
      },
      bonds.map(({ employee, vinculo }) =>
        vinculoAej(company, employee, vinculo, menorData(period.fim, hoje)),
      ),
      (i, tipo) =>
        registrosAejDoFuncionario(
          store,
          bonds[i].vinculo,
          bonds[i].employee,
          period,
          hoje,
          feriadosLocais,
          fuso,
          now,
          tipo,
        ),
    ),
  };
}
