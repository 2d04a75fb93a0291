/*
 * Records corrections to an employee's punches and undoes them, answering with the same view in
 * both cases. Every request resolves the HR caller first and then looks up the employee within
 * that caller's company, before anything is written. One creation route serves two kinds of
 * correction, and tipo decides which body fields matter and which domain function runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { CorrectionRow } from '../data/tables/corrections';
import { desconsiderarBatida, desfazerAjuste, incluirBatida } from '../domain/corrections';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso } from './common';
import { parseId, requireHr } from './guards';
import { dataSchema, empresaDe, funcionarioDe, horaSchema, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/**
 * Which optional fields are needed depends on tipo: data and hora for an inclusao, batidaId for a
 * desconsideracao. The schema requires just tipo and motivo, so the handler checks the rest.
 */
interface AjusteBody {
  tipo: 'inclusao' | 'desconsideracao';
  data?: string;
  hora?: string;
  batidaId?: number;
  motivo: string;
}

const ajusteBody = {
  type: 'object',
  required: ['tipo', 'motivo'],
  additionalProperties: false,
  properties: {
    tipo: { type: 'string', enum: ['inclusao', 'desconsideracao'] },
    data: dataSchema,
    hora: horaSchema,
    batidaId: { type: 'integer', minimum: 1 },
    motivo: textoSimples(500),
  },
} as const;

const desfazerBody = {
  type: 'object',
  required: ['motivo'],
  additionalProperties: false,
  properties: { motivo: textoSimples(500) },
} as const;

/** A correction as the API shows it. */
export function ajusteView(c: CorrectionRow) {
  // Null times are passed on as null, because new Date(null) is a valid date and would show as
  // 1970-01-01T00:00:00.000Z.
  return {
    id: c.id,
    tipo: c.tipo,
    batidaId: c.punch_id,
    instante: c.timestamp === null ? null : new Date(c.timestamp).toISOString(),
    motivo: c.motivo,
    criadoEm: new Date(c.created_at).toISOString(),
    desfeitoEm: c.desfeito_em === null ? null : new Date(c.desfeito_em).toISOString(),
    motivoDesfazer: c.motivo_desfazer,
  };
}

/** HR's corrections of an employee's punches: include a missing punch, disregard one, undo either. */
export const correctionsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.post<{ Params: { id: string }; Body: AjusteBody }>(
    '/employees/:id/ajustes',
    {
      schema: {
        summary: 'Inclui uma batida que faltou ou desconsidera uma batida, com o motivo',
        body: ajusteBody,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const company = await empresaDe(ctx, hr.companyId);
      // The reason goes through motivo() before the branch, so both kinds of correction are held
      // to the same rule and nothing is written if it throws.
      const razao = motivo(req.body.motivo);
      let ajuste: CorrectionRow;
      // A batidaId sent along with an inclusao is ignored, as data and hora are in the other
      // branch.
      if (req.body.tipo === 'inclusao') {
        const { data, hora } = req.body;
        // The field is optional in the schema, so its absence is handled here with the same
        // message as a bad date. isDataIso also refuses the year 0000, so 0000-05-01 ends in this
        // 400.
        if (!data || !isDataIso(data)) throw new HttpError(400, MSG_PONTO.dataInvalida);
        if (!hora) throw new HttpError(400, MSG_PONTO.horaInvalida);
        ajuste = await incluirBatida(
          ctx.store,
          hr,
          company,
          employee,
          { data, hora, motivo: razao },
          ctx.now(),
        );
      } else {
        if (req.body.batidaId === undefined) throw new HttpError(400, MSG.batidaNaoEncontrada);
        ajuste = await desconsiderarBatida(
          ctx.store,
          hr,
          company,
          employee,
          req.body.batidaId,
          razao,
          ctx.now(),
        );
      }
      reply.code(201);
      return ajusteView(ajuste);
    },
  );

  app.post<{ Params: { id: string; ajusteId: string }; Body: { motivo: string } }>(
    '/employees/:id/ajustes/:ajusteId/desfazer',
    { schema: { summary: 'Desfaz um ajuste de batidas, com o motivo', body: desfazerBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      // An id that parseId refuses is reported as a correction not found, not as a malformed
      // request.
      const id = parseId(req.params.ajusteId, MSG_PONTO.ajusteNaoEncontrado);
      return ajusteView(
        await desfazerAjuste(ctx.store, hr, employee, id, motivo(req.body.motivo), ctx.now()),
      );
    },
  );
};
