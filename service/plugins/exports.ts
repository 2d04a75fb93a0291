import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { arquivoAej, arquivoAfd, type ExportFile } from '../domain/exportFiles';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { periodQuery, readPeriod } from './common';
import { requireHr } from './guards';

function sendFile(reply: FastifyReply, file: ExportFile): string {
  reply
    .header('Content-Type', 'text/plain; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${file.nome}"`);
  return file.conteudo;
}

/** The legal files: AFD (punches) and AEJ (working time) of a period. */
export const exportsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const handle =
    (build: typeof arquivoAfd) =>
    async (
      req: { query: { inicio: string; fim: string } } & Parameters<typeof requireHr>[1],
      reply: FastifyReply,
    ) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      const company = await ctx.store.companies.get(hr.companyId);
      if (!company) throw new HttpError(404, MSG.rotaNaoEncontrada);
      // The employer is identified by its CNPJ in both files: none is written without one.
      if (!company.cnpj) throw new HttpError(409, MSG_PAINEL.semCnpj);
      return sendFile(reply, await build(ctx.store, company, ctx.developer, period, ctx.now()));
    };

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/afd',
    { schema: { querystring: periodQuery } },
    handle(arquivoAfd),
  );
  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/aej',
    { schema: { querystring: periodQuery } },
    handle(arquivoAej),
  );
};
