import { Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { espelhoDoFuncionario } from '../domain/espelho';
import { espelhoPdf, espelhosPdf } from '../domain/espelhoPdf';
import { arquivoAej, arquivoAfd } from '../domain/exportFiles';
import { espelhosDoPeriodo, folhaCsv } from '../domain/payroll';
import type { Period } from '../domain/period';
import { pacoteAssinado } from '../domain/signedFiles';
import { fusoDaEmpresa, relogioLocal } from '../domain/vinculo';
import { digest, isTokenShaped, newToken } from '../security/tokens';
import { HttpError } from '../shared/errors';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import { MSG_PONTO } from '../shared/messagesPonto';
import { zipEmFluxo } from '../shared/zip';
import { periodQuery, readPeriod } from './common';
import type { HrAuth } from './guards';
import { requireHr } from './guards';
import { empresaDe, funcionarioDe } from './pontoSchemas';
import { developerOf } from './signingOf';
import { envioDoAnexo } from './solicitacoes';

/** How much of a file waits in the stream before the next piece is read: the response's backpressure. */
const HIGH_WATER_MARK = 64 * 1024;

/** How long a download link works, once. */
export const DOWNLOAD_LINK_TTL_MS = 60_000;

/** A file on its way out: its name, type and content in pieces, made one after another. */
export interface Envio {
  nome: string;
  tipo: string;
  partes: AsyncIterable<string | Buffer>;
  /** Headers of its own (an employee's attachment is sent with rules against running it). */
  cabecalhos?: Record<string, string>;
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
  for (const [nome, valor] of Object.entries(envio.cabecalhos ?? {})) reply.header(nome, valor);
  return reply
    .header('Content-Type', envio.tipo)
    .header('Content-Disposition', `attachment; filename="${envio.nome}"`)
    .send(Readable.from(rest(), { objectMode: false, highWaterMark: HIGH_WATER_MARK }));
}

/**
 * The files HR downloads: the two legal files of the company, an employee's time sheet as PDF, the closings'
 * files, and the attachment of an employee's request.
 */
type Arquivo = 'afd' | 'aej' | 'espelho' | 'fechamento' | 'folha' | 'espelhos' | 'anexo';

interface Pedido {
  arquivo: Arquivo;
  inicio: string;
  fim: string;
  funcionarioId?: number;
  solicitacaoId?: number;
  /** A closing whose kept sheet (PDF, or in a ZIP with its `.p7s` when it was signed) is asked for. */
  fechamentoId?: number;
  /** The AFD or AEJ with its `.p7s`, in one ZIP. */
  assinado?: boolean;
}

/** A closed sheet as it was kept: its PDF alone, or with its signature in a ZIP. */
async function envioDoFechamento(ctx: ServiceContext, companyId: number, id: number): Promise<Envio> {
  const row = await ctx.store.closings.get(companyId, id);
  const files = row ? await ctx.store.closings.files(companyId, id) : undefined;
  if (!row || !files) throw new HttpError(404, MSG_FECHAMENTO.fechamentoNaoEncontrado);
  const employee = await ctx.store.employees.get(companyId, row.employee_id);
  const matricula = (employee?.matricula ?? String(row.employee_id)).replace(/[^A-Za-z0-9_-]/g, '_');
  const nome = `espelho-${matricula}-${row.inicio}-a-${row.fim}-fechado.pdf`;
  const pdf = Buffer.from(files.pdf);
  if (!files.p7s) return { nome, tipo: 'application/pdf', partes: umaParte(pdf) };
  const p7s = Buffer.from(files.p7s);
  const company = await empresaDe(ctx, companyId);
  const entradas = [
    { nome, partes: umaParte(pdf) },
    { nome: `${nome}.p7s`, partes: umaParte(p7s) },
  ];
  return {
    nome: nome.replace(/\.pdf$/, '.zip'),
    tipo: 'application/zip',
    partes: zipEmFluxo(entradas, relogioLocal(row.created_at, fusoDaEmpresa(company))),
  };
}

async function* umaParte(bytes: Buffer): AsyncGenerator<Buffer> {
  yield bytes;
}

export async function montarEnvio(
  ctx: ServiceContext,
  companyId: number,
  pedido: Pedido,
  period: Period,
): Promise<Envio> {
  if (pedido.arquivo === 'anexo') return envioDoAnexo(ctx, companyId, pedido.solicitacaoId ?? 0);
  const company = await empresaDe(ctx, companyId);
  const now = ctx.now();
  if (pedido.arquivo === 'fechamento') return envioDoFechamento(ctx, companyId, pedido.fechamentoId ?? 0);
  if (pedido.arquivo === 'espelhos') {
    return {
      nome: `espelhos-${period.inicio}-a-${period.fim}.pdf`,
      tipo: 'application/pdf',
      partes: espelhosPdf(
        espelhosDoPeriodo(ctx.store, company, period, now),
        { empresa: company.nome, inicio: period.inicio, fim: period.fim },
        new Date(now),
      ),
    };
  }
  if (pedido.arquivo === 'folha') {
    const folha = await folhaCsv(ctx.store, company, period, now);
    return { ...folha, tipo: 'text/csv; charset=utf-8' };
  }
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
  const signer = await ctx.signers.of(companyId);
  if (pedido.assinado && !signer.configured) throw new HttpError(409, MSG_FECHAMENTO.semCertificado);
  const build = pedido.arquivo === 'afd' ? arquivoAfd : arquivoAej;
  const file = await build(ctx.store, company, developerOf(ctx, company), period, now);
  if (pedido.assinado) {
    const pacote = pacoteAssinado(file, signer, now, fusoDaEmpresa(company));
    return { ...pacote, tipo: 'application/zip' };
  }
  return { nome: file.nome, tipo: 'text/plain; charset=utf-8', partes: file.partes };
}

const linkBody = {
  type: 'object',
  required: ['arquivo', 'inicio', 'fim'],
  additionalProperties: false,
  properties: {
    arquivo: { type: 'string', enum: ['afd', 'aej', 'espelho', 'fechamento', 'folha', 'espelhos', 'anexo'] },
    inicio: { type: 'string', maxLength: 10 },
    fim: { type: 'string', maxLength: 10 },
    funcionarioId: { type: 'integer', minimum: 1 },
    fechamentoId: { type: 'integer', minimum: 1 },
    assinado: { type: 'boolean' },
    solicitacaoId: { type: 'integer', minimum: 1 },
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

  for (const arquivo of ['afd', 'aej'] as const) {
    app.get<{ Querystring: { inicio: string; fim: string } }>(
      `/exports/${arquivo}/assinado.zip`,
      {
        schema: {
          summary: `O ${arquivo.toUpperCase()} e a sua assinatura .p7s num ZIP, sobre os mesmos bytes`,
          querystring: periodQuery,
        },
      },
      async (req, reply) => {
        const hr = await requireHr(ctx, req);
        const period = readPeriod(req.query);
        const pedido = { arquivo, ...req.query, assinado: true };
        return sendStreamed(reply, await montarEnvio(ctx, hr.companyId, pedido, period));
      },
    );
  }

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/espelhos.pdf',
    {
      schema: {
        summary: 'Os espelhos de todos os funcionários de um período num só PDF (A4)',
        querystring: periodQuery,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      const pedido = { arquivo: 'espelhos' as const, ...req.query };
      return sendStreamed(reply, await montarEnvio(ctx, hr.companyId, pedido, period));
    },
  );

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/exports/folha.csv',
    {
      schema: {
        summary: 'Os totais de um período fechado para a folha de pagamento (CSV, ; e BOM)',
        querystring: periodQuery,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      return sendStreamed(
        reply,
        await montarEnvio(ctx, hr.companyId, { arquivo: 'folha', ...req.query }, period),
      );
    },
  );

  app.post<{ Body: Pedido }>(
    '/downloads',
    { schema: { summary: 'Um link de download de uso único, válido por um minuto', body: linkBody } },
    async (req, reply) => {
      const hr: HrAuth = await requireHr(ctx, req);
      const pedido = req.body;
      readPeriod(pedido);
      if (pedido.assinado && pedido.arquivo === 'espelho')
        throw new HttpError(400, MSG_FECHAMENTO.espelhoAssinado);
      if (pedido.assinado && !(await ctx.signers.of(hr.companyId)).configured)
        throw new HttpError(409, MSG_FECHAMENTO.semCertificado);
      if (pedido.arquivo === 'fechamento')
        await envioDoFechamento(ctx, hr.companyId, pedido.fechamentoId ?? 0);
      // The payroll of a period not yet closed is refused here, where the panel can say why.
      if (pedido.arquivo === 'folha')
        await folhaCsv(ctx.store, await empresaDe(ctx, hr.companyId), readPeriod(pedido), ctx.now());
      if (pedido.arquivo === 'espelho')
        await funcionarioDe(ctx, hr.companyId, String(pedido.funcionarioId ?? ''));
      if (pedido.arquivo === 'anexo') await envioDoAnexo(ctx, hr.companyId, pedido.solicitacaoId ?? 0);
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
