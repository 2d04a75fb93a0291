import { duracaoTurnoMinutos, parseDataBr, parseHHmm, type RegraJornada } from '../../src/core';
import type { Store } from '../data/store';
import type { CompanyRow } from '../data/tables/companies';
import type { RegraRow } from '../data/tables/regras';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { appendAudit } from './audit';
import type { Actor } from './employees';
import { versionarRegra, vigenciaPedida } from './vigencia';
import { dataNaZona, fusoDaEmpresa } from './vinculo';

/** A named work rule as the panel shows it, with how many active employees follow it. */
export interface RegraView {
  id: number;
  nome: string;
  regra: RegraJornada;
  funcionarios: number;
}

/**
 * Two digits are required on both sides: `08:00` passes, `8:00` and `24:00` do not.
 */
const HORARIO = /^([01]\d|2[0-3]):[0-5]\d$/;

interface TurnoTexto {
  inicio: string;
  fim: string;
}

/**
 * Orders the shifts by start as minute intervals and requires each to begin no earlier than the
 * one before ends. 08:00–12:00 and 13:00–17:00 give [480, 720] and [780, 1020], 480 minutes in
 * total; a shift starting exactly at 12:00 would pass too. An empty list is valid, so callers that
 * need a shift must check for one.
 */
function turnosValidos(turnos: readonly TurnoTexto[]): boolean {
  if (!turnos.every((t) => HORARIO.test(t.inicio) && HORARIO.test(t.fim))) return false;
  const intervalos = turnos
    .map((t) => [parseHHmm(t.inicio), parseHHmm(t.inicio) + duracaoTurnoMinutos(t)] as const)
    .sort((a, b) => a[0] - b[0]);
  const total = intervalos.reduce((soma, [a, b]) => soma + (b - a), 0);
  return total <= 1440 && intervalos.every((atual, i) => i === 0 || atual[0] >= intervalos[i - 1][1]);
}

/**
 * Checks what the JSON schema cannot: clock texts, shifts that do not overlap, a cyclic scale that works at
 * least one day from a real date, bands whose limits grow with only the last one open. Gives the rule as stored.
 */
function checkRegra(regra: RegraJornada): RegraJornada {
  const invalida = () => new HttpError(400, MSG_PAINEL.regraInvalida, 'regra');
  const dias = [...regra.dias].sort((a, b) => a.diaSemana - b.diaSemana);
  if (new Set(dias.map((d) => d.diaSemana)).size !== dias.length) throw invalida();
  for (const dia of dias) if (!dia.folga && !turnosValidos(dia.turnos)) throw invalida();
  const c = regra.ciclica;
  if (
    c &&
    (c.diasTrabalho < 1 ||
      !turnosValidos(c.turnos) ||
      !c.turnos.length ||
      !Number.isFinite(parseDataBr(c.dataInicio)))
  ) {
    throw invalida();
  }
  if (!c && !dias.some((d) => !d.folga && d.turnos.length)) throw invalida();
  const faixas = regra.horaExtraFaixas ?? [];
  let anterior = 0;
  faixas.forEach((faixa, i) => {
    if (faixa.ateMinutos === null) {
      if (i !== faixas.length - 1) throw invalida();
    } else if (faixa.ateMinutos <= anterior) throw invalida();
    else anterior = faixa.ateMinutos;
  });
  return {
    toleranciaMinutos: regra.toleranciaMinutos,
    horaExtraAtiva: regra.horaExtraAtiva,
    bancoHorasAtivo: regra.bancoHorasAtivo,
    adicionalNoturnoAtivo: regra.adicionalNoturnoAtivo,
    aplicarNoturnoNoBanco: regra.aplicarNoturnoNoBanco,
    dias: dias.map((d) => ({
      diaSemana: d.diaSemana,
      folga: d.folga,
      turnos: d.folga ? [] : d.turnos.map((t) => ({ inicio: t.inicio, fim: t.fim })),
    })),
    ciclica: c
      ? {
          diasTrabalho: c.diasTrabalho,
          diasFolga: c.diasFolga,
          turnos: c.turnos.map((t) => ({ inicio: t.inicio, fim: t.fim })),
          dataInicio: c.dataInicio,
        }
      : null,
    horaExtraFaixas: faixas.length
      ? faixas.map((f) => ({ percentual: f.percentual, ateMinutos: f.ateMinutos }))
      : null,
    percentualHoraExtraDescanso: regra.percentualHoraExtraDescanso ?? null,
    // The law's defaults are kept only when set, so a rule without them is stored as it always was.
    ...opcionais(regra),
  };
}

const CAMPOS_DA_LEI = [
  'toleranciaPorMarcacaoMinutos',
  'toleranciaDiariaMinutos',
  'noturnoProrrogado',
  'feriadoCompensadoNaEscala',
  'bancoHorasPrazoMeses',
  'dsrPerdidoPorFalta',
] as const;

function opcionais(regra: RegraJornada): Partial<RegraJornada> {
  const campos: Record<string, unknown> = {};
  for (const campo of CAMPOS_DA_LEI) if (regra[campo] != null) campos[campo] = regra[campo];
  return campos as Partial<RegraJornada>;
}

function checkNome(texto: string): string {
  const nome = texto.trim();
  // Length and characters are tested after trimming, so a line break at the end is dropped while
  // one inside is refused.
  if (!nome || nome.length > 80 || /[|\p{Cc}]/u.test(nome))
    throw new HttpError(400, 'Dê à regra um nome de até 80 caracteres.', 'nome');
  return nome;
}

function view(row: RegraRow, counts: Map<number, number>): RegraView {
  return {
    id: row.id,
    nome: row.nome,
    regra: JSON.parse(row.regra) as RegraJornada,
    funcionarios: counts.get(row.id) ?? 0,
  };
}

/** The company's rules by name, each with its active employees (the default one's include those without a rule). */
export async function listRegras(store: Store, companyId: number): Promise<RegraView[]> {
  const company = await store.companies.get(companyId);
  const padrao = company?.regra_padrao_id === null || !company ? null : Number(company.regra_padrao_id);
  const counts = await store.employees.countByRule(companyId, padrao);
  return (await store.regras.list(companyId)).map((row) => view(row, counts));
}

/** Creates a rule (`id` absent) or changes one; audited with the rule as it was and became. */
export async function saveRegra(
  store: Store,
  actor: Actor,
  input: { nome: string; regra: RegraJornada; vigenteDesde?: string | null },
  now: number,
  id?: number,
): Promise<RegraView> {
  const nome = checkNome(input.nome);
  const regra = checkRegra(input.regra);
  const texto = JSON.stringify(regra);
  const saved = await store.transaction(async (tx) => {
    await tx.companies.lock(actor.companyId);
    if (await tx.regras.findByName(actor.companyId, nome, id ?? 0)) {
      throw new HttpError(409, MSG_PAINEL.regraNomeDuplicado, 'nome');
    }
    let regraId = id;
    if (regraId === undefined) {
      regraId = await tx.regras.insert(actor.companyId, nome, texto, now);
      await appendAudit(
        tx,
        { ...actor, action: 'regra.create', entity: 'regra', entityId: regraId, payload: { nome, regra } },
        now,
      );
    } else {
      const before = await tx.regras.get(actor.companyId, regraId);
      if (!before) throw new HttpError(404, MSG_PAINEL.regraNaoEncontrada);
      // A changed schedule is a new version from a date: the days before it keep the version they had.
      if (before.regra !== texto) {
        const company = (await tx.companies.get(actor.companyId)) as CompanyRow;
        const hoje = dataNaZona(now, fusoDaEmpresa(company));
        const desde = await vigenciaPedida(tx, actor.companyId, input.vigenteDesde, hoje);
        await versionarRegra(tx, actor, regraId, before.regra, texto, desde, now);
      }
      await tx.regras.update(actor.companyId, regraId, nome, texto, now);
      await appendAudit(
        tx,
        {
          ...actor,
          action: 'regra.update',
          entity: 'regra',
          entityId: regraId,
          payload: { antes: { nome: before.nome, regra: JSON.parse(before.regra) }, depois: { nome, regra } },
        },
        now,
      );
    }
    return regraId;
  });
  const found = (await listRegras(store, actor.companyId)).find((r) => r.id === saved);
  if (!found) throw new HttpError(404, MSG_PAINEL.regraNaoEncontrada);
  return found;
}
