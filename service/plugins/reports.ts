/*
 * Serves one HR-only route that reads a period from the query, loads the session's company and
 * hands both to the domain's report builder, whose result goes out under `funcionarios`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { relatoriosDoPeriodo } from '../domain/reports';
import { periodQuery, readPeriod } from './common';
import { requireHr } from './guards';
import { empresaDe } from './pontoSchemas';

/** The reports across employees of a period, for the panel's "Relatórios". */
export const reportsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/relatorios',
    {
      schema: {
        summary:
          'Atrasos, faltas, horas extras, banco de horas e férias de todos os funcionários num período',
        querystring: periodQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      // The company comes from the HR session, not from the query, so the caller can choose the
      // period but not whose reports are built.
      const company = await empresaDe(ctx, hr.companyId);
      return { funcionarios: await relatoriosDoPeriodo(ctx.store, company, period, ctx.now()) };
    },
  );
};
