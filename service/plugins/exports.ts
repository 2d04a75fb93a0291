import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { espelhoDoFuncionario } from '../domain/espelho';
import { espelhoPdf } from '../domain/espelhoPdf';
import { arquivoAej, arquivoAfd } from '../domain/exportFiles';
import type { Period } from '../domain/period';
import { digest, isTokenShaped, newToken } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { periodQuery, readPeriod } from './common';
import type { HrAuth } from './guards';
import { requireHr } from './guards';
import { empresaDe, funcionarioDe } from './pontoSchemas';

/** How much of a file waits in the stream before the next piece is read: the response's backpressure. */
const HIGH_WATER_MARK = 64 * 1024;

/** How long a download link works, once. */
export const DOWNLOAD_LINK_TTL_MS = 60_000;

/** A file on its way out: its name, type and content in pieces, made one after another. */
export interface Envio {
  nome: string;
  tipo: string;
  partes: AsyncIterable<string | Buffer>;
}

/**
 * Sends a file as it is made. Its first piece is made before the answer starts, so that a file that cannot
 * be built is refused with a message; a failure after that cuts the transfer short, which the client sees as
 * an incomplete download rather than a shorter file.
 */
export async function sendStreamed(reply: FastifyReply, envio: Envio): Promise<FastifyReply> {
  const pieces = envio.partes[Symbol.asyncIterator]();
  const first = await pieces.next();
  async function* rest(): AsyncGenerator<string | Buffer> {
    if (!first.done) yield first.value;
    for (;;) {
      const next = await pieces.next();
      if (next.done) return;
      yield next.value;
    }
  }
  return reply
    .header('Content-Type', envio.tipo)
    .header('Content-Disposition', `attachment; filename="${envio.nome}"`)
    .send(Readable.from(rest(), { objectMode: false, highWaterMark: HIGH_WATER_MARK }));
}

/** The files HR downloads: the two legal files of the company, and an employee's time sheet as PDF. */
type Arquivo = 'afd' | 'aej' | 'espelho';

interface Pedido {
  arquivo: Arquivo;
  inicio: string;
  fim: string;
  funcionarioId?: number;
}

export async function montarEnvio(
  ctx: ServiceContext,
  companyId: number,
  pedido: Pedido,
  period: Period,
): Promise<Envio> {
  const company = await empresaDe(ctx, companyId);
  const now = ctx.now();
  if (pedido.arquivo === 'espelho') {
    const employee = await funcionarioDe(ctx, companyId, String(pedido.funcionarioId ?? ''));
    const pdf = await espelhoPdf(
      await espelhoDoFuncionario(ctx.store, company, employee, period, now),
      new Date(now),
    );
    const matricula = employee.matricula.replace(/[^A-Za-z0-9_-]/g, '_');
    return {
      nome: `espelho-${matricula}-${period.inicio}-a-${period.fim}.pdf`,
      tipo: 'application/pdf',
      partes: (async function* () {
        yield pdf;
      })(),
    };
  }
  const build = pedido.arquivo === 'afd' ? arquivoAfd : arquivoAej;
  const file = await build(ctx.store, company, ctx.developer, period, now);
  return { nome: file.nome, tipo: 'text/plain; charset=utf-8', partes: file.partes };
}

const linkBody = {
  type: 'object',
  required: ['arquivo', 'inicio', 'fim'],
  additionalProperties: false,
  properties: {
    arquivo: { type: 'string', enum: ['afd', 'aej', 'espelho'] },
    inicio: { type: 'string', maxLength: 10 },
    fim: { type: 'string', maxLength: 10 },
    funcionarioId: { type: 'integer', minimum: 1 },
  },
} as const;

/**
 * The legal files, AFD (punches as taken) and AEJ (working time), of any period, streamed; and download links,
 * with which the browser saves a file of any size straight to disk: asked for with the HR token, they work
 * once, for a minute, without it.
 */
export const exportsPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const handle =
    (arquivo: 'afd' | 'aej') =>
    async (req: FastifyRequest<{ Querystring: { inicio: string; fim: string } }>, reply: FastifyReply) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      return sendStreamed(reply, await montarEnvio(ctx, hr.companyId, { arquivo, ...req.query }, period));
    };
  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/afd',
    { schema: { summary: 'O AFD de um período (as batidas como registradas)', querystring: periodQuery } },
    handle('afd'),
  );
  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/aej',
    { schema: { summary: 'O AEJ de um período (as jornadas, com os ajustes)', querystring: periodQuery } },
    handle('aej'),
  );

  app.post<{ Body: Pedido }>(
    '/downloads',
    { schema: { summary: 'Um link de download de uso único, válido por um minuto', body: linkBody } },
    async (req, reply) => {
      const hr: HrAuth = await requireHr(ctx, req);
      const pedido = req.body;
      readPeriod(pedido);
      if (pedido.arquivo === 'espelho')
        await funcionarioDe(ctx, hr.companyId, String(pedido.funcionarioId ?? ''));
      const token = newToken();
      const now = ctx.now();
      const expiresAt = now + DOWNLOAD_LINK_TTL_MS;
      await ctx.store.downloadLinks.insert(
        {
          company_id: hr.companyId,
          token_hash: digest(token),
          session_id: hr.sessionId,
          actor_type: hr.actorType,
          actor_id: String(hr.actorId),
          arquivo: pedido.arquivo,
          parametros: JSON.stringify(pedido),
          expires_at: expiresAt,
        },
        now,
      );
      reply.code(201);
      return { url: `/downloads/${token}`, expiraEm: new Date(expiresAt).toISOString() };
    },
  );

  app.get<{ Params: { token: string } }>(
    '/downloads/:token',
    { schema: { summary: 'Baixa o arquivo de um link de download' } },
    async (req, reply) => {
      const { token } = req.params;
      const link = isTokenShaped(token)
        ? await ctx.store.downloadLinks.spend(digest(token), ctx.now())
        : undefined;
      if (!link) throw new HttpError(404, MSG_PONTO.linkInvalido);
      const pedido = JSON.parse(link.parametros) as Pedido;
      return sendStreamed(reply, await montarEnvio(ctx, link.company_id, pedido, readPeriod(pedido)));
    },
  );
};
