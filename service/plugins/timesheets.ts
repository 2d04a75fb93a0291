/*
 * Serves two reads behind requireHr: one employee's time sheet as a PDF, and the state of the
 * company on one day. Both handlers resolve the caller first and take the company from that
 * result, so the request itself never chooses which company is read.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { visaoDoDia } from '../domain/overview';
import { dataNaZona, fusoDaEmpresa } from '../domain/vinculo';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso, periodQuery, readPeriod } from './common';
import { montarEnvio, sendStreamed } from './exports';
import { requireHr } from './guards';
import { dataSchema, empresaDe, funcionarioDe } from './pontoSchemas';

/**
 * Nothing is listed as required, so a call without data passes the schema and the handler fills in
 * the day.
 */
const dayQuery = { type: 'object', properties: { data: dataSchema } } as const;

/** The time sheet's PDF and the company's overview of a day. */
export const timesheetsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get<{ Params: { id: string }; Querystring: { inicio: string; fim: string } }>(
    '/employees/:id/espelho.pdf',
    { schema: { summary: 'O espelho de ponto de um período em PDF (A4)', querystring: periodQuery } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const period = readPeriod(req.query);
      // The employee id comes from the row looked up under this company, not straight from the
      // path.
      const pedido = { arquivo: 'espelho' as const, ...req.query, funcionarioId: employee.id };
      return sendStreamed(reply, await montarEnvio(ctx, hr.companyId, pedido, period));
    },
  );

  app.get<{ Querystring: { data?: string } }>(
    '/overview',
    {
      schema: {
        summary: 'A empresa num dia: quem registrou, quem atrasou, quem faltou, quem está de férias',
        querystring: dayQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // One reading of the clock gives both the default date and the moment passed to the view, so
      // the two cannot fall on different sides of midnight.
      const now = ctx.now();
      const company = await empresaDe(ctx, hr.companyId);
      // Today is the place of work's date.
      const data = req.query.data ?? dataNaZona(now, fusoDaEmpresa(company));
      if (!isDataIso(data)) throw new HttpError(400, MSG_PONTO.dataInvalida);
      return visaoDoDia(ctx.store, company, data, now);
    },
  );
};
