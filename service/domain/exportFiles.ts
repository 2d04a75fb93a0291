import {
  type AusenciaOuBancoAej,
  classificarBatidas,
  type MarcacaoAej,
  type MarcacaoAfd,
  minutosPrevistosDia,
  montarArquivoAej,
  montarArquivoAfd,
  nomeArquivoAej,
  nomeArquivoAfd,
  parseDataBr,
  parseHHmm,
  type VinculoAej,
} from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { EmployeeRow } from '../data/tables/employees';
import { batidasPorDia, espelhoDoFuncionario, regraDoFuncionario } from './espelho';
import type { Period } from './period';
import { marcacaoAfdDe } from './punches';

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

const MEIO_DIA_MS = 12 * 3_600_000;

/** A legal file ready to send: its name and its text. */
export interface ExportFile {
  nome: string;
  conteudo: string;
}

/** The AFD of the company's punches registered in the period, in NSR order, with their stored chain hashes. */
export async function arquivoAfd(
  store: Store,
  company: CompanyRow,
  developer: Developer,
  period: Period,
  now: number,
): Promise<ExportFile> {
  const punches = await store.punches.ofCompany(company.id, period.from, period.to);
  const marcacoes: MarcacaoAfd[] = punches.map((p) => ({ ...marcacaoAfdDe(p, p.cpf), hash: p.afd_hash }));
  const conteudo = montarArquivoAfd({
    empregador: { cnpj: company.cnpj, razaoSocial: company.nome },
    desenvolvedor: {
      cnpj: developer.cnpj ?? company.cnpj,
      numeroRegistroInpi: developer.numeroRegistroInpi ?? null,
    },
    marcacoes,
    dataHoraGeracao: now,
  });
  return {
    nome: nomeArquivoAfd({
      numeroRegistroInpi: developer.numeroRegistroInpi ?? null,
      cnpjEmpregador: company.cnpj,
    }),
    conteudo,
  };
}

/** The bond of an employee: the entry time and length of the first working day of the rule. */
function vinculoDe(company: CompanyRow, employee: EmployeeRow): VinculoAej {
  const regra = regraDoFuncionario(company, employee);
  const dias = regra.ciclica
    ? [{ diaSemana: 0, folga: false, turnos: regra.ciclica.turnos }]
    : (regra.dias ?? []).filter((d) => !d.folga && d.turnos.length > 0);
  const dia = dias[0];
  const primeiro = dia
    ? [...dia.turnos].sort((a, b) => parseHHmm(a.inicio) - parseHHmm(b.inicio))[0]
    : undefined;
  return {
    id: employee.id,
    cpf: employee.cpf,
    nome: employee.nome,
    horarioEntrada: primeiro?.inicio ?? company.jornada_inicio,
    cargaHorariaMinutos: dia ? minutosPrevistosDia(dia) : company.jornada_minutos,
  };
}

/** The AEJ of the period: every employee, their punches typed as entries and exits, and their absences. */
export async function arquivoAej(
  store: Store,
  company: CompanyRow,
  developer: Developer,
  period: Period,
  now: number,
): Promise<ExportFile> {
  const employees = await store.employees.list(company.id);
  const vinculos: VinculoAej[] = [];
  const marcacoesPorVinculo = new Map<number, MarcacaoAej[]>();
  const ausenciasPorVinculo = new Map<number, AusenciaOuBancoAej[]>();
  for (const employee of employees) {
    vinculos.push(vinculoDe(company, employee));
    const porDia = await batidasPorDia(store, employee.id, period);
    const todas = [...porDia.values()].flat();
    const classes = classificarBatidas(
      todas.map((p) => ({ id: p.id, employeeId: p.employee_id, timestamp: p.timestamp })),
    );
    const marcacoes: MarcacaoAej[] = [];
    for (const [data, batidas] of porDia) {
      if (data < period.inicio || data > period.fim) continue;
      for (const p of batidas) {
        const c = classes.get(p.id);
        if (!c) continue;
        marcacoes.push({
          vinculoId: employee.id,
          dataHoraMarcacao: p.timestamp,
          tipo: c.tipo,
          sequenciaEntradaSaida: c.sequencia,
          incluidaManualmente: p.device_id === null,
          motivo: p.justificativa,
        });
      }
    }
    if (marcacoes.length) marcacoesPorVinculo.set(employee.id, marcacoes);
    const faltas: AusenciaOuBancoAej[] = (await espelhoDoFuncionario(store, company, employee, period)).dias
      .filter((d) => d.falta)
      .map((d) => ({ vinculoId: employee.id, tipo: 'FALTA', data: parseDataBr(d.data) + MEIO_DIA_MS }));
    if (faltas.length) ausenciasPorVinculo.set(employee.id, faltas);
  }
  const periodoInicio = parseDataBr(period.inicio) + MEIO_DIA_MS;
  const periodoFim = parseDataBr(period.fim) + MEIO_DIA_MS;
  const conteudo = montarArquivoAej({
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
    vinculos,
    marcacoesPorVinculo,
    ausenciasOuBancoPorVinculo: ausenciasPorVinculo,
  });
  return { nome: nomeArquivoAej({ cnpjEmpregador: company.cnpj, periodoInicio, periodoFim }), conteudo };
}
