/*
 * Serves the closing of time sheet periods: review, closing, listing, reopening and the download
 * of the kept files. Reading accepts what requireHr accepts, while closing and reopening go
 * through the stricter requirePanelUser. Handlers resolve the session, read the period or id, load
 * the company where the domain needs it, and pass the clock on. The kept PDF and its detached
 * signature are served by two routes built from one loop.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { ClosingRow } from '../data/tables/closings';
import { fecharPeriodo, reabrirFechamento, revisarFechamento } from '../domain/closing';
import { HttpError } from '../shared/errors';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import { periodQuery, readPeriod } from './common';
import { parseId, requireHr, requirePanelUser } from './guards';
import { dataSchema, empresaDe, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/**
 * Leaving out the list means everyone.
 */
interface FecharBody {
  inicio: string;
  fim: string;
  funcionarios?: number[];
}

/**
 * Ids must be positive and distinct, so no employee can be named twice in one closing. An empty
 * list passes this schema.
 */
const fecharBody = {
  type: 'object',
  required: ['inicio', 'fim'],
  additionalProperties: false,
  properties: {
    inicio: dataSchema,
    fim: dataSchema,
    funcionarios: {
      type: 'array',
      items: { type: 'integer', minimum: 1 },
      maxItems: 100_000,
      uniqueItems: true,
    },
  },
} as const;

const reabrirBody = {
  type: 'object',
  required: ['motivo'],
  additionalProperties: false,
  properties: { motivo: textoSimples(500) },
} as const;

/**
 * Lets null through, since a closing that was never reopened has no reopening time. The test is
 * against null, not falsiness, so a zero would still be a date.
 */
function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** A closing as the API shows it. */
function fechamentoView(c: ClosingRow, nomes: Map<number, { nome: string; matricula: string }>) {
  // The names come from a separate map; an employee missing from it gives empty texts rather than
  // an error, and the id is still shown.
  const pessoa = nomes.get(c.employee_id);
  return {
    id: c.id,
    funcionario: { id: c.employee_id, nome: pessoa?.nome ?? '', matricula: pessoa?.matricula ?? '' },
    inicio: c.inicio,
    fim: c.fim,
    fechadoEm: iso(c.created_at),
    pdfSha256: c.pdf_sha256,
    reabertoEm: iso(c.reaberto_em),
    motivoReabertura: c.motivo_reabertura,
  };
}

/**
 * Closing a period of the time sheets: the review before it, the closing of all or chosen employees, the
 * list of closings, their kept sheets, and reopening one with a reason. Closing and reopening belong to the
 * panel's accounts, not to a manager's session on a kiosk.
 */
export const closingPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // Reads the company's employees once and indexes them by id, so a long list of closings needs no
  // query per row.
  const nomesDe = async (companyId: number) =>
    new Map(
      (await ctx.store.employees.list(companyId)).map((e) => [
        e.id,
        { nome: e.nome, matricula: e.matricula },
      ]),
    );

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/fechamentos/revisao',
    {
      schema: {
        summary: 'A revisão antes de fechar: marcações faltando, faltas sem justificativa e totais',
        querystring: periodQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      const company = await empresaDe(ctx, hr.companyId);
      // Returns the review without closing anything; the closing route doesn't ask for proof that
      // it was requested.
      return { funcionarios: await revisarFechamento(ctx.store, company, period, ctx.now()) };
    },
  );

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/fechamentos',
    { schema: { summary: 'Os fechamentos que tocam um período', querystring: periodQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      const nomes = await nomesDe(hr.companyId);
      // Reopened closings are not filtered out here; their reopening time and reason tell them
      // apart from the standing ones.
      const linhas = await ctx.store.closings.ofCompany(hr.companyId, period.inicio, period.fim);
      return { fechamentos: linhas.map((c) => fechamentoView(c, nomes)) };
    },
  );

  app.post<{ Body: FecharBody }>(
    '/fechamentos',
    { schema: { summary: 'Fecha um período de todos ou dos funcionários escolhidos', body: fecharBody } },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      const period = readPeriod(req.body);
      const company = await empresaDe(ctx, hr.companyId);
      // The company's signer is obtained before the closing starts, so a failure to get it stops
      // the request with nothing closed. An absent list becomes null, but an empty list is passed
      // on as it is and doesn't turn into everyone.
      const resultado = await fecharPeriodo(
        ctx.store,
        await ctx.signers.of(hr.companyId),
        hr,
        company,
        period,
        req.body.funcionarios ?? null,
        ctx.now(),
      );
      reply.code(201);
      return resultado;
    },
  );

  app.post<{ Params: { id: string }; Body: { motivo: string } }>(
    '/fechamentos/:id/reabrir',
    { schema: { summary: 'Reabre um período fechado, com o motivo', body: reabrirBody } },
    async (req) => {
      const hr = await requirePanelUser(ctx, req);
      // Parsed before the company is loaded, so a malformed id is refused early with the message
      // for a closing that isn't found.
      const id = parseId(req.params.id, MSG_FECHAMENTO.fechamentoNaoEncontrado);
      const company = await empresaDe(ctx, hr.companyId);
      const row = await reabrirFechamento(
        ctx.store,
        hr,
        company,
        id,
        motivo(req.body.motivo, MSG_FECHAMENTO.motivoReabertura),
        ctx.now(),
      );
      // The names are read after the reopening, to give the answer the same shape as an entry of
      // the list.
      return fechamentoView(row, await nomesDe(hr.companyId));
    },
  );

  // Each pair holds the file's extension and its content type, so the two routes differ in nothing
  // but the file they pick and its labels.
  for (const [sufixo, tipo] of [
    ['pdf', 'application/pdf'],
    ['pdf.p7s', 'application/pkcs7-signature'],
  ] as const) {
    app.get<{ Params: { id: string } }>(
      `/fechamentos/:id/espelho.${sufixo}`,
      { schema: { summary: `O espelho guardado no fechamento (.${sufixo})` } },
      async (req, reply) => {
        const hr = await requireHr(ctx, req);
        const id = parseId(req.params.id, MSG_FECHAMENTO.fechamentoNaoEncontrado);
        const row = await ctx.store.closings.get(hr.companyId, id);
        // The files are asked for just when the closing was found in the session's company; a
        // missing row or missing files both give 404.
        const files = row ? await ctx.store.closings.files(hr.companyId, id) : undefined;
        if (!row || !files) throw new HttpError(404, MSG_FECHAMENTO.fechamentoNaoEncontrado);
        const body = sufixo === 'pdf' ? files.pdf : files.p7s;
        // A closing may have been kept without a signature. This 404 has its own message, so the
        // panel can tell that from an unknown closing.
        if (!body) throw new HttpError(404, MSG_FECHAMENTO.semAssinaturaDoFechamento);
        // The employee's id keeps the files of one period apart: employee 7 in May 2024 gives
        // espelho-fechado-7-2024-05-01-a-2024-05-31.pdf.
        const nome = `espelho-fechado-${row.employee_id}-${row.inicio}-a-${row.fim}.${sufixo}`;
        return reply
          .header('Content-Type', tipo)
          .header('Content-Disposition', `attachment; filename="${nome}"`)
          .send(Buffer.from(body));
      },
    );
  }
};
