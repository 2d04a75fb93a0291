import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { arquivoAej, arquivoAfd, type ExportFile } from '../domain/exportFiles';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { periodQuery, readPeriod } from './common';
import { requireHr } from './guards';

/** How much of a file waits in the stream before the next piece is read: the response's backpressure. */
const HIGH_WATER_MARK = 64 * 1024;

/**
 * Sends a file as it is made. Its first piece is made before the answer starts, so that a file that cannot
 * be built is refused with a message; a failure after that cuts the transfer short, which the client sees as
 * an incomplete download rather than a shorter file.
 */
export async function sendStreamed(
  reply: FastifyReply,
  file: ExportFile,
  contentType: string,
): Promise<FastifyReply> {
  const pieces = file.partes[Symbol.asyncIterator]();
  const first = await pieces.next();
  async function* rest(): AsyncGenerator<string> {
    if (!first.done) yield first.value;
    for (;;) {
      const next = await pieces.next();
      if (next.done) return;
      yield next.value;
    }
  }
  return reply
    .header('Content-Type', contentType)
    .header('Content-Disposition', `attachment; filename="${file.nome}"`)
    .send(Readable.from(rest(), { objectMode: false, highWaterMark: HIGH_WATER_MARK }));
}

/** The legal files: AFD (punches as taken) and AEJ (working time) of any period, streamed. */
export const exportsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const handle =
    (build: typeof arquivoAfd) =>
    async (req: FastifyRequest<{ Querystring: { inicio: string; fim: string } }>, reply: FastifyReply) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      const company = await ctx.store.companies.get(hr.companyId);
      if (!company) throw new HttpError(404, MSG.rotaNaoEncontrada);
      const file = await build(ctx.store, company, ctx.developer, period, ctx.now());
      return sendStreamed(reply, file, 'text/plain; charset=utf-8');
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
