import {
  alertasDoDia,
  calcularBancoFifo,
  contarAlertas,
  type DataIso,
  diasDoPeriodo,
  dsrPerdidos,
  nomeFeriadoNacional,
  parseDataBr,
  type ResumoDia,
  resumirDia,
  resumirPeriodo,
  somarMeses,
  TEXTOS_ALERTA,
} from '../../src/core';
import type {
  AutoriaAjuste,
  BancoEspelho,
  BatidaEspelho,
  DiaEspelho,
  Espelho,
} from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { AbsenceRow } from '../data/tables/absences';
import type { CompanyRow } from '../data/tables/companies';
import type { CorrectionRow } from '../data/tables/corrections';
import type { EmployeeRow } from '../data/tables/employees';
import type { LocalHolidayRow } from '../data/tables/holidays';
import { type BatidasCorrigidas, corrigirBatidas, type Marcacao } from './batidasCorrigidas';
import { diaAnterior, maiorData, meioDia, menorData, primeiroDoMes, ultimoDoMes } from './dias';
import { descreverJornada } from './jornada';
import type { Period } from './period';
import { historicoDeRegras } from './vigencia';
import {
  dataNaZona,
  fusoDaEmpresa,
  jornadaDoDia,
  opcoesDaJornada,
  relogioLocal,
  type Vinculo,
  vinculoDoFuncionario,
} from './vinculo';

// The sheet's types are the HTTP contract's, which the employee's page reads too.
export type { DiaEspelho, Espelho } from '../../src/panel/ponto/contrato';

const DIA_MS = 86_400_000;

/** Months after which a banked credit expires (the library's default term). */
export const PRAZO_BANCO_MESES = 6;

/** The name of the holiday on a date: a national one first, else one of the company's own; null for none. */
function feriadoDoDia(data: DataIso, locais: readonly LocalHolidayRow[]): string | null {
  const nacional = nomeFeriadoNacional(meioDia(data));
  if (nacional) return nacional;
  const mesDia = data.slice(5);
  const local = locais.find((h) => h.data === data || (h.anual === 1 && h.data.slice(5) === mesDia));
  return local ? local.nome : null;
}

/** The standing absence that covers a date, if any. */
function afastamentoDoDia(data: DataIso, afastamentos: readonly AbsenceRow[]): AbsenceRow | null {
  return afastamentos.find((a) => a.cancelado_em === null && a.inicio <= data && a.fim >= data) ?? null;
}

/** What decides a day besides its punches. */
export interface ContextoDoDia {
  vinculo: Vinculo;
  /** The zone of the place of work, whose clock decides days, shifts and the night window. */
  fuso: string;
  hoje: DataIso;
  /** The instant the sheet is read: today is in progress until its shifts have ended. */
  agora: number;
  feriadosLocais: readonly LocalHolidayRow[];
  afastamentos: readonly AbsenceRow[];
}

/** A day summarised: the library's summary and what made it so. */
export interface DiaResumido {
  resumo: ResumoDia;
  nomeFeriado: string | null;
  afastamento: AbsenceRow | null;
}

/**
 * Summarises one working day of the bond. An absence excuses the day; days before admission, after the
 * bond ended and after today owe nothing (they have not happened for this bond).
 */
export function resumirDiaDoVinculo(
  contexto: ContextoDoDia,
  data: DataIso,
  batidas: readonly number[],
): DiaResumido {
  const { vinculo, hoje } = contexto;
  const nomeFeriado = feriadoDoDia(data, contexto.feriadosLocais);
  const afastamento = afastamentoDoDia(data, contexto.afastamentos);
  const { regra, cicloInicio } = jornadaDoDia(vinculo, data);
  const resumo = resumirDia({
    regra,
    data,
    cicloInicio,
    batidas,
    abonado: afastamento !== null || (vinculo.ultimoDia !== undefined && data > vinculo.ultimoDia),
    feriado: nomeFeriado !== null,
    admissao: vinculo.admissao,
    hoje,
    agora: contexto.agora,
    zona: contexto.fuso,
  });
  return { resumo, nomeFeriado, afastamento };
}

/** Everything the days of a stretch depend on, read from the store. */
export interface DadosDoFuncionario {
  batidas: BatidasCorrigidas;
  contexto: ContextoDoDia;
}

/**
 * Reads what the days of [inicio, fim] of an employee depend on: the punches as taken and HR's corrections
 * (a day beyond either end, for night shifts), absences and the company's holidays.
 */
export async function dadosDoFuncionario(
  store: Store,
  vinculo: Vinculo,
  employee: EmployeeRow,
  inicio: DataIso,
  fim: DataIso,
  hoje: DataIso,
  feriadosLocais: readonly LocalHolidayRow[],
  fuso: string,
  agora: number,
): Promise<DadosDoFuncionario> {
  const from = parseDataBr(inicio) - DIA_MS;
  const to = parseDataBr(fim) + 2 * DIA_MS;
  const [punches, corrections, afastamentos] = await Promise.all([
    store.punches.marksOfEmployee(employee.id, from, to),
    store.corrections.ofEmployee(employee.id, from, to),
    store.absences.standingOfEmployee(employee.id, inicio, fim),
  ]);
  return {
    batidas: corrigirBatidas(employee.id, punches, corrections, opcoesDaJornada(vinculo, fuso)),
    contexto: { vinculo, fuso, hoje, agora, feriadosLocais, afastamentos },
  };
}

/** Names of who can correct punches (HR users and managers), by actor type and id. */
type NomesDosAtores = ReadonlyMap<string, string>;

function autoria(c: CorrectionRow, nomes: NomesDosAtores): AutoriaAjuste {
  return {
    id: c.id,
    motivo: c.motivo,
    atorTipo: c.actor_type,
    atorId: c.actor_id,
    atorNome: nomes.get(`${c.actor_type}:${c.actor_id}`) ?? null,
    em: new Date(c.created_at).toISOString(),
  };
}

function batidaEspelho(
  m: Marcacao,
  batidas: BatidasCorrigidas,
  fuso: string,
  nomes: NomesDosAtores,
): BatidaEspelho {
  const local = relogioLocal(m.instante, fuso);
  const classe = m.desconsideracao ? undefined : batidas.classes.get(m.chave);
  const inclusao = m.inclusao;
  return {
    id: inclusao ? inclusao.id : (m.punch?.id ?? 0),
    origem: inclusao ? 'incluida' : 'registrada',
    instante: new Date(m.instante).toISOString(),
    data: local.data,
    hora: local.hora,
    tipo: classe?.tipo ?? null,
    sequencia: classe?.sequencia ?? null,
    nsr: m.punch?.nsr ?? null,
    desconsiderada: m.desconsideracao !== null,
    ajuste: inclusao
      ? autoria(inclusao, nomes)
      : m.desconsideracao
        ? autoria(m.desconsideracao, nomes)
        : null,
  };
}

/** The days the sheet lists for a period: from the month of admission through the current month. */
function diasListados(period: Period, admissao: DataIso, hoje: DataIso): { de: DataIso; ate: DataIso } {
  return {
    de: maiorData(period.inicio, primeiroDoMes(admissao)),
    ate: menorData(period.fim, ultimoDoMes(hoje)),
  };
}

/**
 * Builds the time sheet: each day listed with its punches in the place's local time, typed in the corrected
 * set (disregarded ones beside them), the library's day summary, holidays and absences; the period's totals;
 * and the hour bank from admission to the end of the period, when the rule keeps one.
 */
export async function espelhoDoFuncionario(
  store: Store,
  company: CompanyRow,
  employee: EmployeeRow,
  period: Period,
  now: number,
): Promise<Espelho> {
  const vinculo = vinculoDoFuncionario(company, employee, await historicoDeRegras(store, company));
  const fuso = fusoDaEmpresa(company);
  const hoje = dataNaZona(now, fuso);
  const listados = diasListados(period, vinculo.admissao, hoje);
  const banco = vinculo.regra.bancoHorasAtivo;
  const referencia = menorData(period.fim, hoje);
  // One read covers the listed days and, for the bank, every day from admission to the reference day.
  const de = banco ? menorData(listados.de, vinculo.admissao) : listados.de;
  const ate = banco ? maiorData(listados.ate, referencia) : listados.ate;
  const [feriadosLocais, contas] = await Promise.all([
    store.holidays.standing(company.id),
    store.accounts.names(company.id),
  ]);
  const nomes: NomesDosAtores = new Map(contas.map((c) => [`${c.actor_type}:${c.id}`, c.nome]));
  const dados =
    de <= ate
      ? await dadosDoFuncionario(store, vinculo, employee, de, ate, hoje, feriadosLocais, fuso, now)
      : null;

  const dias: DiaEspelho[] = [];
  const lancamentos: { data: DataIso; minutos: number }[] = [];
  if (dados) {
    // The rest before the first day is measured from the day before, read with the margin of the punches.
    let anteriores = dados.batidas.porDia.get(diaAnterior(de)) ?? [];
    for (const data of diasDoPeriodo(de, ate)) {
      const marcacoes = dados.batidas.porDia.get(data) ?? [];
      const ultimaBatidaAnterior = anteriores.length ? anteriores[anteriores.length - 1].instante : null;
      anteriores = marcacoes;
      const { resumo, nomeFeriado, afastamento } = resumirDiaDoVinculo(
        dados.contexto,
        data,
        marcacoes.map((m) => m.instante),
      );
      if (banco && data >= vinculo.admissao && data <= referencia && resumo.saldoMinutos !== 0) {
        lancamentos.push({ data, minutos: resumo.saldoMinutos });
      }
      if (data < listados.de || data > listados.ate) continue;
      const todas = [...marcacoes, ...(dados.batidas.desconsideradasPorDia.get(data) ?? [])].sort(
        (a, b) => a.instante - b.instante,
      );
      dias.push({
        ...resumo,
        diaSemana: new Date(meioDia(data)).getUTCDay(),
        feriado: nomeFeriado !== null,
        nomeFeriado,
        afastamento: afastamento
          ? { id: afastamento.id, tipo: afastamento.tipo, motivo: afastamento.motivo }
          : null,
        antesDaAdmissao: data < vinculo.admissao,
        naoAconteceu: data > hoje,
        hoje: data === hoje,
        batidas: todas.map((m) => batidaEspelho(m, dados.batidas, fuso, nomes)),
        alertas:
          data < vinculo.admissao || data > hoje || afastamento
            ? []
            : alertasDoDia({
                resumo,
                batidas: marcacoes.map((m) => m.instante),
                feriado: nomeFeriado !== null,
                ultimaBatidaAnterior,
              }),
      });
    }
  }
  // A week with an unjustified absence loses its paid rest, under a rule that says so.
  const perdidos = dsrPerdidos(dias);
  for (const d of dias) {
    if (perdidos.has(d.data) && jornadaDoDia(vinculo, d.data).regra.dsrPerdidoPorFalta === true) {
      d.alertas.push({ codigo: 'DSR_PERDIDO', texto: TEXTOS_ALERTA.DSR_PERDIDO });
    }
  }
  let bancoHoras: BancoEspelho | null = null;
  if (banco) {
    // A term set on the rule is the law's: credit not compensated in time is paid as overtime.
    const prazoDaRegra = vinculo.regra.bancoHorasPrazoMeses;
    const prazo = prazoDaRegra ?? PRAZO_BANCO_MESES;
    const calculo = calcularBancoFifo(lancamentos, referencia, {
      prazoMeses: prazo,
      pagarVencidos: prazoDaRegra != null,
    });
    bancoHoras = {
      ...calculo,
      referencia,
      prazoMeses: prazo,
      vencimentoMaisAntigo: calculo.creditoMaisAntigo ? somarMeses(calculo.creditoMaisAntigo, prazo) : null,
    };
    // What is paid in the period: the credits whose expiry falls in it.
    if (calculo.pagosComoExtra) {
      bancoHoras.pagosComoExtra = calculo.pagosComoExtra.filter(
        (p) => p.pagarEm >= period.inicio && p.pagarEm <= period.fim,
      );
    }
  }
  return {
    empresa: { razaoSocial: company.nome, cnpj: company.cnpj },
    funcionario: {
      id: employee.id,
      nome: employee.nome,
      matricula: employee.matricula,
      cpf: employee.cpf,
      admissao: vinculo.admissao,
    },
    // The schedule in force on the period's last day that has happened: a later change leaves it as it was.
    jornada: descreverJornada(jornadaDoDia(vinculo, referencia).regra),
    fusoHorario: fuso,
    inicio: period.inicio,
    fim: period.fim,
    hoje,
    dias,
    periodo: resumirPeriodo(vinculo.regra, dias),
    alertas: contarAlertas(dias.map((d) => d.alertas)),
    bancoHoras,
  };
}
