import type { FastifyPluginAsync } from 'fastify';
import { formatarDataBr } from '../../src/core';
import type { ServiceContext } from '../context';
import { espelhoDoFuncionario } from '../domain/espelho';
import { espelhoPdf } from '../domain/espelhoPdf';
import { visaoDoDia } from '../domain/overview';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso, periodQuery, readPeriod } from './common';
import { requireHr } from './guards';
import { dataSchema, empresaDe, funcionarioDe } from './pontoSchemas';

const dayQuery = { type: 'object', properties: { data: dataSchema } } as const;

/** The time sheet's PDF and the company's overview of a day. */
export const timesheetsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get<{ Params: { id: string }; Querystring: { inicio: string; fim: string } }>(
    '/employees/:id/espelho.pdf',
    { schema: { querystring: periodQuery } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const period = readPeriod(req.query);
      const company = await empresaDe(ctx, hr.companyId);
      const now = ctx.now();
      const pdf = await espelhoPdf(
        await espelhoDoFuncionario(ctx.store, company, employee, period, now),
        new Date(now),
      );
      const nome = `espelho-${employee.matricula.replace(/[^A-Za-z0-9_-]/g, '_')}-${period.inicio}-a-${period.fim}.pdf`;
      return reply
        .header('Content-Type', 'application/pdf')
        .header('Content-Disposition', `attachment; filename="${nome}"`)
        .send(pdf);
    },
  );

  app.get<{ Querystring: { data?: string } }>(
    '/overview',
    { schema: { querystring: dayQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const now = ctx.now();
      const data = req.query.data ?? formatarDataBr(now);
      if (!isDataIso(data)) throw new HttpError(400, MSG_PONTO.dataInvalida);
      return visaoDoDia(ctx.store, await empresaDe(ctx, hr.companyId), data, now);
    },
  );
};
