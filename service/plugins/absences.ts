/*
 * Serves the panel's routes for vacations, other absences and local holidays. Each handler first
 * resolves the HR session and takes the company from it, never from the request, then checks the
 * input and hands the work to a domain function together with the service's clock. Rows come back
 * through a view that turns stored milliseconds and flags into ISO texts and booleans. Removing or
 * cancelling is a POST to a path of its own, and a cancellation carries a reason.
 */
import type { FastifyPluginAsync } from 'fastify';
import { formatarDataBr } from '../../src/core';
import type { ServiceContext } from '../context';
import { type AbsenceRow, TIPOS_AFASTAMENTO, type TipoAfastamento } from '../data/tables/absences';
import { cancelarAfastamento, feriasDoFuncionario, registrarAfastamento } from '../domain/absences';
import { criarFeriado, feriadosDoAno, removerFeriado } from '../domain/holidays';
import { dataNaZona, fusoDaEmpresa, vinculoDoFuncionario } from '../domain/vinculo';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso } from './common';
import { parseId, requireHr } from './guards';
import { dataSchema, empresaDe, funcionarioDe, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/**
 * The reason is optional here because the need for one depends on the type, which the handler
 * decides. The list of types comes from the table's own constant, so a type added there is
 * accepted here too.
 */
const afastamentoBody = {
  type: 'object',
  required: ['tipo', 'inicio', 'fim'],
  additionalProperties: false,
  properties: {
    tipo: { type: 'string', enum: [...TIPOS_AFASTAMENTO] },
    inicio: dataSchema,
    fim: dataSchema,
    motivo: { anyOf: [textoSimples(500), { type: 'null' }] },
    confirmar: { type: 'boolean' },
  },
} as const;

const motivoBody = {
  type: 'object',
  required: ['motivo'],
  additionalProperties: false,
  properties: { motivo: textoSimples(500) },
} as const;

/**
 * The scope admits state and municipal holidays alone; a national one can't be registered through
 * this body.
 */
const feriadoBody = {
  type: 'object',
  required: ['data', 'nome', 'abrangencia'],
  additionalProperties: false,
  properties: {
    data: dataSchema,
    nome: textoSimples(100),
    abrangencia: { type: 'string', enum: ['estadual', 'municipal'] },
    anual: { type: 'boolean' },
  },
} as const;

/**
 * With four digits guaranteed when a year is given, the handler can convert it to a number without
 * checking for NaN.
 */
const anoQuery = {
  type: 'object',
  properties: { ano: { type: 'string', pattern: '^\\d{4}$' } },
} as const;

/** An absence as the API shows it. */
export function afastamentoView(a: AbsenceRow) {
  // The last two fields stay null while the absence stands; a cancelled one keeps its dates and
  // original reason beside them.
  return {
    id: a.id,
    tipo: a.tipo,
    inicio: a.inicio,
    fim: a.fim,
    motivo: a.motivo,
    criadoEm: new Date(a.created_at).toISOString(),
    canceladoEm: a.cancelado_em === null ? null : new Date(a.cancelado_em).toISOString(),
    motivoCancelamento: a.motivo_cancelamento,
  };
}

/** Vacations and justified absences of each employee, and the company's local holidays. */
export const absencesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.get<{ Params: { id: string } }>(
    '/employees/:id/afastamentos',
    { schema: { summary: 'Férias e afastamentos de um funcionário, com o saldo de férias' } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // Looked up within the company of the session, so the id in the path can't by itself reach
      // another company's employee.
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const company = await empresaDe(ctx, hr.companyId);
      const afastamentos = await store.absences.ofEmployee(employee.id);
      const vinculo = vinculoDoFuncionario(company, employee);
      // The vacation balance depends on the current day, which is taken in the company's time
      // zone: near midnight UTC the date there may still be the day before.
      return {
        afastamentos: afastamentos.map(afastamentoView),
        ferias: feriasDoFuncionario(afastamentos, vinculo, dataNaZona(ctx.now(), fusoDaEmpresa(company))),
      };
    },
  );

  app.post<{
    Params: { id: string };
    Body: { tipo: TipoAfastamento; inicio: string; fim: string; motivo?: string | null; confirmar?: boolean };
  }>(
    '/employees/:id/afastamentos',
    { schema: { summary: 'Registra férias ou um afastamento justificado', body: afastamentoBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const company = await empresaDe(ctx, hr.companyId);
      const { tipo, inicio, fim } = req.body;
      // Both dates are checked before anything is stored, and one bad date is enough for a 400.
      if (!isDataIso(inicio) || !isDataIso(fim)) throw new HttpError(400, MSG_PONTO.dataInvalida);
      // A vacation needs no reason; every other absence says what justifies it.
      const razao =
        tipo === 'FERIAS'
          ? req.body.motivo?.trim() || null
          : motivo(req.body.motivo, MSG_PONTO.motivoAfastamentoObrigatorio);
      // A vacation reason made of spaces has become null by now. The confirmation counts when it
      // is exactly true, so leaving it out is the same as refusing it.
      const criado = await registrarAfastamento(
        store,
        hr,
        employee,
        vinculoDoFuncionario(company, employee),
        { tipo, inicio, fim, motivo: razao, confirmar: req.body.confirmar === true },
        ctx.now(),
      );
      // Set after the absence is registered, so an error thrown on the way keeps its own status.
      reply.code(201);
      return afastamentoView(criado);
    },
  );

  app.post<{ Params: { id: string; afastamentoId: string }; Body: { motivo: string } }>(
    '/employees/:id/afastamentos/:afastamentoId/cancelar',
    { schema: { summary: 'Cancela um afastamento, com o motivo', body: motivoBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      // A malformed id is given the same message as an absence that doesn't exist.
      const id = parseId(req.params.afastamentoId, MSG_PONTO.afastamentoNaoEncontrado);
      // The reason is evaluated as an argument, before the cancellation starts. The answer is the
      // absence itself, now with its cancellation time and reason.
      return afastamentoView(
        await cancelarAfastamento(
          store,
          hr,
          employee,
          id,
          motivo(req.body.motivo, MSG_PONTO.motivoCancelamentoObrigatorio),
          ctx.now(),
        ),
      );
    },
  );

  app.get<{ Querystring: { ano?: string } }>(
    '/feriados',
    { schema: { summary: 'Feriados nacionais e da empresa de um ano', querystring: anoQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // Without a year in the query the current one is used. The first four characters of the
      // formatted date are read as the year, so this depends on that helper putting the year
      // first.
      const ano = req.query.ano ? Number(req.query.ano) : Number(formatarDataBr(ctx.now()).slice(0, 4));
      // The company's standing holidays are loaded whole and combined with the requested year in
      // the domain function.
      return feriadosDoAno(ano, await store.holidays.standing(hr.companyId));
    },
  );

  app.post<{ Body: { data: string; nome: string; abrangencia: 'estadual' | 'municipal'; anual?: boolean } }>(
    '/feriados',
    { schema: { summary: 'Cadastra um feriado estadual ou municipal', body: feriadoBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const { data, abrangencia } = req.body;
      if (!isDataIso(data)) throw new HttpError(400, MSG_PONTO.dataInvalida);
      // The name goes through the same helper as the reasons, with a message of its own for a
      // missing name.
      const nome = motivo(req.body.nome, MSG_PONTO.nomeObrigatorio);
      // A holiday is taken as not yearly unless the body says so.
      const criado = await criarFeriado(
        store,
        hr,
        { data, nome, abrangencia, anual: req.body.anual ?? false },
        ctx.now(),
      );
      reply.code(201);
      // The yearly flag is stored as a number, and the comparison with 1 gives the API a real
      // boolean.
      return {
        id: criado.id,
        data: criado.data,
        nome: criado.nome,
        abrangencia: criado.abrangencia,
        anual: criado.anual === 1,
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/feriados/:id/remover',
    { schema: { summary: 'Remove um feriado da empresa' } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // The session is passed along with the id, so the domain function knows whose holiday is
      // being removed.
      await removerFeriado(store, hr, parseId(req.params.id, MSG_PONTO.feriadoNaoEncontrado), ctx.now());
      return { removido: true };
    },
  );
};
