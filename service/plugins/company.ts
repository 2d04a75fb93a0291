/*
 * Serves the panel's routes for one company's settings and its named work rules. Handlers resolve
 * the caller through a guard first, and the company id used for lookups comes from that session,
 * not from the request. The schemas bound the shape and size of a body; the writes then go to
 * updateCompany and saveRegra, which receive the time from ctx.now() as an argument.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { RegraJornada } from '../../src/core';
import type { ServiceContext } from '../context';
import { type EmpresaAlteracao, empresaView, updateCompany } from '../domain/company';
import { listRegras, saveRegra } from '../domain/regras';
import { HttpError } from '../shared/errors';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { parseId, requireHr, requirePanelUser } from './guards';
import { enderecoSchema, idParams, PLAIN_TEXT, regraJornadaSchema } from './schemas';

/**
 * No property is required, so a patch may carry a single field. Null is accepted only for the
 * default rule and its start date. The date pattern fixes the shape alone: 2024-02-31 matches it
 * as well.
 */
const companyPatch = {
  type: 'object',
  additionalProperties: false,
  properties: {
    razaoSocial: { type: 'string', maxLength: 150, pattern: PLAIN_TEXT },
    cnpj: { type: 'string', maxLength: 20 },
    endereco: enderecoSchema,
    fusoHorario: { type: 'string', maxLength: 64 },
    intervaloMinimoMin: { type: 'integer', minimum: 0, maximum: 1440 },
    regraPadraoId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
    regraPadraoVigenteDesde: {
      anyOf: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'null' }],
    },
  },
} as const;

/**
 * Shared by creation and edit, so an edit sends nome and regra whole, not just the part that
 * changed.
 */
const regraBody = {
  type: 'object',
  required: ['nome', 'regra'],
  additionalProperties: false,
  properties: {
    nome: { type: 'string', maxLength: 80 },
    regra: regraJornadaSchema,
    /** From when an edited schedule holds; tomorrow when absent. */
    vigenteDesde: { anyOf: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'null' }] },
  },
} as const;

/** The company's settings and its named work rules. */
export const companyPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;
  // A function, so that each request reads the policy as it stands at that moment instead of a
  // value captured at registration.
  const padrao = () => ctx.policy.intervaloMinimoPadraoMin;

  app.get('/company', { schema: { summary: 'Os dados da empresa', tags: ['painel'] } }, async (req) => {
    const hr = await requireHr(ctx, req);
    const company = await store.companies.get(hr.companyId);
    // A session pointing at no company is inconsistent data, not a mistake of the caller, hence a
    // plain Error without an HTTP status.
    if (!company) throw new Error('HR session without company');
    return empresaView(company, padrao());
  });

  app.patch<{ Body: EmpresaAlteracao }>(
    '/company',
    {
      schema: {
        summary: 'Altera os dados da empresa (a troca de CNPJ fica na auditoria)',
        tags: ['painel'],
        body: companyPatch,
      },
    },
    async (req) => updateCompany(store, await requirePanelUser(ctx, req), req.body, ctx.now(), padrao()),
  );

  app.get('/regras', { schema: { summary: 'As regras de jornada', tags: ['painel'] } }, async (req) => {
    const hr = await requireHr(ctx, req);
    return listRegras(store, hr.companyId);
  });

  app.post<{ Body: { nome: string; regra: RegraJornada } }>(
    '/regras',
    { schema: { summary: 'Cria uma regra de jornada', tags: ['painel'], body: regraBody } },
    async (req, reply) => {
      // The guard is awaited as an argument, so a refused session throws before saveRegra is
      // called; the 201 is set only once the rule is saved.
      const regra = await saveRegra(store, await requirePanelUser(ctx, req), req.body, ctx.now());
      reply.code(201);
      return regra;
    },
  );

  app.patch<{
    Params: { id: string };
    Body: { nome: string; regra: RegraJornada; vigenteDesde?: string | null };
  }>(
    '/regras/:id',
    {
      schema: { summary: 'Altera uma regra de jornada', tags: ['painel'], params: idParams, body: regraBody },
    },
    async (req) => {
      const hr = await requirePanelUser(ctx, req);
      const id = parseId(req.params.id, MSG_PAINEL.regraNaoEncontrada);
      // The lookup is bound to the session's company: a rule of another company gets the same 404
      // as one that does not exist.
      if (!(await store.regras.get(hr.companyId, id)))
        throw new HttpError(404, MSG_PAINEL.regraNaoEncontrada);
      // The trailing id is what makes this an edit; the creation route calls the same function
      // without it.
      return saveRegra(store, hr, req.body, ctx.now(), id);
    },
  );
};
