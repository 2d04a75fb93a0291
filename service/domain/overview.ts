/*
 * Builds a company's view of one date: a status, punch list and alerts per person, plus counters
 * by status. The rows are loaded for the whole company in one parallel batch and grouped by
 * employee, so the loop over people awaits nothing. For each person, punches and corrections are
 * merged first, the merged day feeds the summary, and the status is chosen from both.
 */
import { alertasDoDia, type DataIso, parseDataBr } from '../../src/core';
import type { PessoaNoDia, SituacaoNoDia, VisaoDoDia } from '../../src/panel/ponto/contrato';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { CorrectionRow } from '../data/tables/corrections';
import type { PunchRow } from '../data/tables/punches';
import { corrigirBatidas } from './batidasCorrigidas';
import { diaAnterior } from './dias';
import { type ContextoDoDia, resumirDiaDoVinculo } from './espelho';
import { historicoDeRegras } from './vigencia';
import {
  dataNaZona,
  fusoDaEmpresa,
  opcoesDaJornada,
  relogioLocal,
  turnosDoVinculo,
  vinculoDoFuncionario,
} from './vinculo';

const DIA_MS = 86_400_000;

/**
 * Rows keep their incoming order within each list. An employee without rows has no key, so callers
 * fall back to an empty list.
 */
function porFuncionario<T extends { employee_id: number }>(linhas: readonly T[]): Map<number, T[]> {
  const mapa = new Map<number, T[]>();
  for (const l of linhas) {
    const lista = mapa.get(l.employee_id);
    if (lista) lista.push(l);
    else mapa.set(l.employee_id, [l]);
  }
  return mapa;
}

/**
 * Takes the last element, not the greatest instant, so the list must already be in ascending time
 * order.
 */
function ultimaDe(lista: readonly { instante: number }[] | undefined): number | null {
  return lista?.length ? lista[lista.length - 1].instante : null;
}

/**
 * The day of every employee admitted by then: punched (still working, or gone), late, absent (a working day
 * with no punch, today once the first shift's start and the tolerance have passed), waiting for their shift,
 * on vacation or another absence, on a holiday or a day off.
 */
export async function visaoDoDia(
  store: Store,
  company: CompanyRow,
  data: DataIso,
  now: number,
): Promise<VisaoDoDia> {
  const fuso = fusoDaEmpresa(company);
  // Today in the company's zone, not in UTC: at 01:00 UTC, a company at UTC-3 is still on the
  // previous date.
  const hoje = dataNaZona(now, fuso);
  // The 72-hour window reaches beyond the date itself: the alerts need the previous day's last
  // punch, and a night shift runs past midnight.
  const from = parseDataBr(data) - DIA_MS;
  const to = parseDataBr(data) + 2 * DIA_MS;
  const [employees, punches, corrections, afastamentos, feriadosLocais, historico] = await Promise.all([
    store.employees.list(company.id),
    store.punches.ofCompanyByTime(company.id, from, to),
    store.corrections.ofCompany(company.id, from, to),
    store.absences.standingOfCompany(company.id, data, data),
    store.holidays.standing(company.id),
    historicoDeRegras(store, company),
  ]);
  const punchesDe = porFuncionario<PunchRow>(punches);
  const correctionsDe = porFuncionario<CorrectionRow>(corrections);
  const afastamentosDe = porFuncionario(afastamentos);

  const contagem: VisaoDoDia['contagem'] = {
    total: 0,
    trabalhando: 0,
    saiu: 0,
    ausente: 0,
    aguardando: 0,
    ferias: 0,
    afastado: 0,
    feriado: 0,
    folga: 0,
    atrasados: 0,
  };
  const pessoas: PessoaNoDia[] = [];
  for (const employee of employees) {
    const vinculo = vinculoDoFuncionario(company, employee, historico);
    // People outside their employment are left out of the total too; the last day itself still
    // counts.
    if (data < vinculo.admissao || (vinculo.ultimoDia !== undefined && data > vinculo.ultimoDia)) continue;
    const contexto: ContextoDoDia = {
      vinculo,
      fuso,
      hoje,
      agora: now,
      feriadosLocais,
      afastamentos: afastamentosDe.get(employee.id) ?? [],
    };
    const batidas = corrigirBatidas(
      employee.id,
      punchesDe.get(employee.id) ?? [],
      correctionsDe.get(employee.id) ?? [],
      opcoesDaJornada(vinculo, fuso),
    );
    const doDia = batidas.porDia.get(data) ?? [];
    const { resumo, nomeFeriado, afastamento } = resumirDiaDoVinculo(
      contexto,
      data,
      doDia.map((m) => m.instante),
    );
    // The day's first shift as it is worked: a night's 22:00, not the 03:00 of its second part.
    const turnos = turnosDoVinculo(vinculo, data, fuso);
    const inicio = turnos.length ? turnos[0].inicio : null;
    const primeiro = inicio === null ? null : relogioLocal(inicio, fuso).hora;
    // A punch without a classification counts as an entry, so as the last of the day it shows the
    // person as working.
    const lista = doDia.map((m) => ({
      hora: relogioLocal(m.instante, fuso).hora,
      tipo: batidas.classes.get(m.chave)?.tipo ?? 'ENTRADA',
    }));
    let situacao: SituacaoNoDia;
    // The order sets precedence: a punch beats an absence, so someone who punches during vacation
    // shows as working or gone; an absence beats a holiday, and a holiday beats a day off.
    if (lista.length > 0) situacao = lista[lista.length - 1].tipo === 'ENTRADA' ? 'trabalhando' : 'saiu';
    else if (afastamento) situacao = afastamento.tipo === 'FERIAS' ? 'ferias' : 'afastado';
    else if (nomeFeriado) situacao = 'feriado';
    else if (resumo.folga || primeiro === null) situacao = 'folga';
    else if (data < hoje) situacao = 'ausente';
    else if (data > hoje) situacao = 'aguardando';
    else {
      // With a start at 08:00 and a tolerance of 10 minutes, exactly 08:10:00 is still waiting;
      // any later is absent.
      const limite = (inicio as number) + vinculo.regra.toleranciaMinutos * 60_000;
      situacao = now > limite ? 'ausente' : 'aguardando';
    }
    contagem.total++;
    // Each status name doubles as a counter key, so the status counters add up to total. The late
    // counter overlaps them.
    contagem[situacao]++;
    if (resumo.atrasoMinutos > 0) contagem.atrasados++;
    pessoas.push({
      funcionario: { id: employee.id, nome: employee.nome, matricula: employee.matricula },
      situacao,
      atrasoMinutos: resumo.atrasoMinutos,
      inicioPrevisto: primeiro,
      batidas: lista,
      afastamento: afastamento?.tipo ?? null,
      nomeFeriado,
      alertas:
        afastamento || data > hoje
          ? []
          : alertasDoDia({
              resumo,
              batidas: doDia.map((m) => m.instante),
              feriado: nomeFeriado !== null,
              ultimaBatidaAnterior: ultimaDe(batidas.porDia.get(diaAnterior(data))),
            }),
    });
  }
  return { data, hoje: data === hoje, atualizadoEm: new Date(now).toISOString(), contagem, pessoas };
}
