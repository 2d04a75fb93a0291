/*
 * Takes employees' requests for a correction, with an optional attachment, and lets HR list,
 * approve or refuse them. The handlers check the session, the ids and the dates, then leave
 * creation and decisions to the domain functions; the rows that come back pass through
 * `solicitacaoView`. Attachments are stored outside the row, which keeps their hash, type, size
 * and name, and are read from the data directory by that hash. The download routes settle who may
 * open a request before the file is read, because the sending helpers do not check that
 * themselves.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import type { RequestRow } from '../data/tables/requests';
import { bytesDoBase64, lerAnexo } from '../domain/anexos';
import { aprovarSolicitacao, criarSolicitacao, recusarSolicitacao } from '../domain/solicitacoes';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PONTO } from '../shared/messagesPonto';
import { MSG_SOLICITACOES } from '../shared/messagesSolicitacoes';
import { isDataIso } from './common';
import type { Envio } from './exports';
import { parseId, requireEmployee, requireHr } from './guards';
import { dataSchema, empresaDe, horaSchema, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/** The base64 of the largest attachment, with room for the rest of the request. */
const BODY_LIMIT = 7_500_000;
/** The most requests one list shows. */
const LIMITE_LISTA = 500;

/**
 * The handler's view of a body that passed `solicitacaoBody`. The compiler does not compare the
 * two, so a field changed in one must be changed in the other.
 */
interface SolicitacaoBody {
  tipo: 'inclusao' | 'abono';
  data: string;
  fim?: string | null;
  hora?: string | null;
  motivo: string;
  anexo?: { nome: string; conteudo: string } | null;
}

/**
 * `conteudo` has no length of its own; `BODY_LIMIT` is what bounds it, and 7,500,000 base64
 * characters would decode to about 5.6 MB. The schema does not tie `hora` or `fim` to `tipo`
 * either, so an "inclusao" without an hour gets past it.
 */
const solicitacaoBody = {
  type: 'object',
  required: ['tipo', 'data', 'motivo'],
  additionalProperties: false,
  properties: {
    tipo: { type: 'string', enum: ['inclusao', 'abono'] },
    data: dataSchema,
    fim: { anyOf: [dataSchema, { type: 'null' }] },
    hora: { anyOf: [horaSchema, { type: 'null' }] },
    motivo: textoSimples(500),
    anexo: {
      anyOf: [
        {
          type: 'object',
          required: ['nome', 'conteudo'],
          additionalProperties: false,
          properties: { nome: { type: 'string', maxLength: 200 }, conteudo: { type: 'string' } },
        },
        { type: 'null' },
      ],
    },
  },
} as const;

const decisaoBody = {
  type: 'object',
  additionalProperties: false,
  properties: { resposta: { anyOf: [textoSimples(500), { type: 'null' }] } },
} as const;

const listaQuery = {
  type: 'object',
  properties: { estado: { type: 'string', enum: ['pendentes', 'todas'] } },
} as const;

/**
 * Serves only to name the download. A stored type absent from this table still goes out, with the
 * extension "bin".
 */
const EXTENSOES: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/jpeg': 'jpg',
  'image/png': 'png',
};

/** A name fit for a header: letters, digits, dots, dashes; the rest becomes "_". */
const nomeSeguro = (nome: string) => nome.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 100);

/** A request as the API shows it, to HR and to its employee. */
export function solicitacaoView(
  r: RequestRow,
  funcionario?: { id: number; nome: string; matricula: string },
) {
  // The attachment is described but neither its bytes nor its hash are included. The `funcionario`
  // key exists only when the caller passes one, as HR's list does; elsewhere it is absent rather
  // than null.
  return {
    id: r.id,
    tipo: r.tipo,
    data: r.data,
    fim: r.fim,
    hora: r.hora,
    motivo: r.motivo,
    anexo:
      r.anexo_hash === null
        ? null
        : { tipo: r.anexo_tipo, tamanho: r.anexo_tamanho, nome: r.anexo_nome ?? 'anexo' },
    estado: r.estado,
    criadoEm: new Date(r.created_at).toISOString(),
    decididoEm: r.decidido_em === null ? null : new Date(r.decidido_em).toISOString(),
    resposta: r.resposta,
    ...(funcionario ? { funcionario } : {}),
  };
}

/** Rules sent with an attachment: the browser guesses no other type and runs nothing in it. */
const CABECALHOS_ANEXO = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cache-Control': 'private, no-store',
};

/** A request's attachment as a file to send; 404 when the request or its file is not there. */
function arquivoDoAnexo(
  ctx: ServiceContext,
  r: RequestRow | undefined,
): { nome: string; tipo: string; bytes: Buffer } {
  // A request without a hash skips the disk altogether.
  const bytes = r?.anexo_hash ? lerAnexo(ctx.dataDir, r.anexo_hash) : null;
  // A missing request, one without an attachment and a file that cannot be found all end in the
  // same 404.
  if (!r || !bytes || !r.anexo_tipo) throw new HttpError(404, MSG_SOLICITACOES.anexoNaoEncontrado);
  // The name is built from the id and the type, not from the one the employee gave: request 12
  // with a PNG becomes "solicitacao-12-anexo.png". Nothing the employee typed reaches the
  // download's header.
  return {
    nome: nomeSeguro(`solicitacao-${r.id}-anexo.${EXTENSOES[r.anexo_tipo] ?? 'bin'}`),
    tipo: r.anexo_tipo,
    bytes,
  };
}

/**
 * The attachment of one of the company's requests, as a download of the type its bytes showed when it came
 * in: a PDF or a picture, never a page.
 */
export async function envioDoAnexo(ctx: ServiceContext, companyId: number, id: number): Promise<Envio> {
  // The lookup is limited by company, not by employee, so a caller must already have established
  // that this user may open any request of that company.
  const { nome, tipo, bytes } = arquivoDoAnexo(ctx, await ctx.store.requests.get(companyId, id));
  return {
    nome,
    tipo,
    cabecalhos: CABECALHOS_ANEXO,
    partes: (async function* () {
      // The bytes are already in memory, so they form a single part. A missing file has thrown
      // before this, while the answer can still be a 404.
      yield bytes;
    })(),
  };
}

/**
 * Expects a row whose ownership the route has already checked, and sends it with the same headers
 * as `envioDoAnexo`.
 */
function enviarAnexo(reply: FastifyReply, ctx: ServiceContext, r: RequestRow): FastifyReply {
  const { nome, tipo, bytes } = arquivoDoAnexo(ctx, r);
  for (const [k, v] of Object.entries(CABECALHOS_ANEXO)) reply.header(k, v);
  return reply
    .header('Content-Type', tipo)
    .header('Content-Disposition', `attachment; filename="${nome}"`)
    .send(bytes);
}

/**
 * Employees' requests of a correction (a missing mark, an absence to justify with a certificate) and HR's
 * decisions on them. An employee sees and opens only their own.
 */
export const solicitacoesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  app.post<{ Body: SolicitacaoBody }>(
    '/funcionario/solicitacoes',
    {
      bodyLimit: BODY_LIMIT,
      // The attachment's megabytes are read only for a signed-in employee; a refused caller's connection is
      // closed rather than kept to drain the rest of what it sends.
      onRequest: async (req, reply) => {
        // Fastify runs this hook before it parses the body. Rethrowing the error is what stops the
        // request here; without it the upload would go on.
        try {
          await requireEmployee(ctx, req);
        } catch (err) {
          reply.header('Connection', 'close');
          throw err;
        }
      },
      schema: { summary: 'O funcionário pede um ajuste, com um anexo (foto ou PDF)', body: solicitacaoBody },
    },
    async (req, reply) => {
      // The hook passes nothing on, so the session is read again to learn who is asking.
      const who = await requireEmployee(ctx, req);
      const employee = await store.employees.get(who.companyId, who.employeeId);
      // A session whose employee can no longer be found is answered as an invalid session, not as
      // a missing record.
      if (!employee) throw new HttpError(401, MSG.sessaoFuncionarioInvalida);
      const company = await empresaDe(ctx, who.companyId);
      const { tipo, data, fim, hora, anexo } = req.body;
      // An absent or null `fim` skips its check. The two dates are not compared with each other
      // here.
      if (!isDataIso(data) || (fim && !isDataIso(fim))) throw new HttpError(400, MSG_PONTO.dataInvalida);
      // Absent optional fields become null, so the domain function deals with one form of
      // "nothing". An attachment whose name is only spaces is called "anexo".
      const criada = await criarSolicitacao(
        store,
        ctx.dataDir,
        company,
        employee,
        {
          tipo,
          data,
          fim: fim ?? null,
          hora: hora ?? null,
          motivo: motivo(req.body.motivo, MSG_SOLICITACOES.motivoSolicitacao),
          anexo: anexo ? { nome: anexo.nome.trim() || 'anexo', bytes: bytesDoBase64(anexo.conteudo) } : null,
        },
        ctx.now(),
      );
      reply.code(201);
      return solicitacaoView(criada);
    },
  );

  app.get('/funcionario/solicitacoes', async (req) => {
    const who = await requireEmployee(ctx, req);
    // The arrow around `solicitacaoView` matters: given directly to `map`, the function would
    // receive the row's index as its `funcionario`.
    return {
      solicitacoes: (await store.requests.ofEmployee(who.employeeId, LIMITE_LISTA)).map((r) =>
        solicitacaoView(r),
      ),
    };
  });

  app.get<{ Params: { id: string } }>('/funcionario/solicitacoes/:id/anexo', async (req, reply) => {
    const who = await requireEmployee(ctx, req);
    const found = await store.requests.get(
      who.companyId,
      parseId(req.params.id, MSG_SOLICITACOES.solicitacaoNaoEncontrada),
    );
    // A colleague's request gets the same 404 as one that does not exist, so trying ids does not
    // reveal which are in use.
    if (!found || found.employee_id !== who.employeeId)
      throw new HttpError(404, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
    return enviarAnexo(reply, ctx, found);
  });

  app.get<{ Querystring: { estado?: 'pendentes' | 'todas' } }>(
    '/solicitacoes',
    { schema: { summary: 'As solicitações de ajuste dos funcionários', querystring: listaQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // Only "todas" lifts the filter; leaving the parameter out gives the pending ones, just as
      // "pendentes" does.
      const rows = await store.requests.ofCompany(hr.companyId, req.query.estado !== 'todas', LIMITE_LISTA);
      // The employees are read once and indexed by id, which spares a lookup for each of up to 500
      // requests.
      const pessoas = new Map(
        (await store.employees.list(hr.companyId)).map((e) => [
          e.id,
          { id: e.id, nome: e.nome, matricula: e.matricula },
        ]),
      );
      // A request whose employee is not in that list is still shown, with its id and a blank name.
      return {
        solicitacoes: rows.map((r) =>
          solicitacaoView(r, pessoas.get(r.employee_id) ?? { id: r.employee_id, nome: '', matricula: '' }),
        ),
      };
    },
  );

  app.get<{ Params: { id: string } }>('/solicitacoes/:id/anexo', async (req, reply) => {
    const hr = await requireHr(ctx, req);
    const found = await store.requests.get(
      hr.companyId,
      parseId(req.params.id, MSG_SOLICITACOES.solicitacaoNaoEncontrada),
    );
    // HR may open the attachment of any employee of the company, so there is no owner check here
    // as there is in the employee's route.
    if (!found) throw new HttpError(404, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
    return enviarAnexo(reply, ctx, found);
  });

  app.post<{ Params: { id: string }; Body: { resposta?: string | null } }>(
    '/solicitacoes/:id/aprovar',
    {
      schema: { summary: 'Aprova uma solicitação: o ajuste é feito, com ela como motivo', body: decisaoBody },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const id = parseId(req.params.id, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
      // A reply is optional when approving: a missing body, null and blank text all become null.
      const resposta = req.body?.resposta?.trim() || null;
      return solicitacaoView(
        await aprovarSolicitacao(store, hr, await empresaDe(ctx, hr.companyId), id, resposta, ctx.now()),
      );
    },
  );

  app.post<{ Params: { id: string }; Body: { resposta?: string | null } }>(
    '/solicitacoes/:id/recusar',
    { schema: { summary: 'Recusa uma solicitação, com o motivo que o funcionário lerá', body: decisaoBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const id = parseId(req.params.id, MSG_SOLICITACOES.solicitacaoNaoEncontrada);
      // Refusing sends the reply through `motivo`, the helper used for the employee's own reason,
      // instead of turning a blank one into null as approval does.
      const resposta = motivo(req.body?.resposta, MSG_SOLICITACOES.motivoRecusa);
      return solicitacaoView(await recusarSolicitacao(store, hr, hr.companyId, id, resposta, ctx.now()));
    },
  );
};
