/*
 * Lets employees read and answer their closed time sheets and gives HR the tally of the answers.
 * Closings and answers are stored apart and joined here in memory by the closing's id, so a
 * closing without an answer shows null. The employee routes take the identity from the employee
 * session, while the panel route takes the company from the HR session. An answer is given for a
 * period rather than an id, and assinarFechamento returns the closing it was attached to.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { ClosingRow } from '../data/tables/closings';
import type { RespostaAssinatura, SignoffRow } from '../data/tables/signoffs';
import { assinarFechamento } from '../domain/assinaturas';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_FECHAMENTO } from '../shared/messagesFechamento';
import { iso, periodQuery, readPeriod } from './common';
import { parseId, requireEmployee, requireHr } from './guards';
import { dataSchema } from './pontoSchemas';
import { textoSimples } from './schemas';

/** The most closings the employee's list shows: two years of months. */
const LIMITE_FECHAMENTOS = 24;

/**
 * The shape of the body once it has passed the schema below; the two must be changed together.
 */
interface AssinaturaBody {
  inicio: string;
  fim: string;
  resposta: RespostaAssinatura;
  comentario?: string | null;
}

/**
 * The comment is optional for both answers as far as the schema goes, so a disagreement without
 * one gets through to the handler.
 */
const assinaturaBody = {
  type: 'object',
  required: ['inicio', 'fim', 'resposta'],
  additionalProperties: false,
  properties: {
    inicio: dataSchema,
    fim: dataSchema,
    resposta: { type: 'string', enum: ['de_acordo', 'discordo'] },
    comentario: { anyOf: [textoSimples(1000), { type: 'null' }] },
  },
} as const;

/** An answer as the API shows it; null while there is none. */
function assinaturaView(s: SignoffRow | undefined) {
  // A single null stands for no answer, which the panel's count further down relies on.
  return s ? { resposta: s.resposta, comentario: s.comentario, respondidoEm: iso(s.created_at) } : null;
}

/** A closing of the employee's own, with their answer. */
function fechamentoDoFuncionario(c: ClosingRow, s: SignoffRow | undefined) {
  return {
    id: c.id,
    inicio: c.inicio,
    fim: c.fim,
    fechadoEm: iso(c.created_at),
    pdfSha256: c.pdf_sha256,
    assinatura: assinaturaView(s),
  };
}

/**
 * The employee's sign-off of a closed sheet: on the employee's page, the standing closings with their
 * answers, the kept sheet, and the answer ("de acordo", or "discordo" with a comment); in the panel, who
 * agreed, who disagreed and who has not answered.
 */
export const assinaturasPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  // Answers 401 rather than 404: when the session's employee isn't found in the company, it is the
  // session that no longer holds.
  const employeeOf = async (companyId: number, employeeId: number) => {
    const employee = await store.employees.get(companyId, employeeId);
    if (!employee) throw new HttpError(401, MSG.sessaoFuncionarioInvalida);
    return employee;
  };

  app.get(
    '/funcionario/fechamentos',
    { schema: { summary: 'Os períodos fechados do funcionário, com a sua resposta a cada espelho' } },
    async (req) => {
      const who = await requireEmployee(ctx, req);
      const closings = await store.closings.standingOfEmployeeLatest(who.employeeId, LIMITE_FECHAMENTOS);
      // Indexes the answers by closing, so the list needs two reads however many closings it
      // shows. Answers to closings beyond the limit are simply not looked up.
      const answers = new Map(
        (await store.signoffs.ofEmployee(who.employeeId)).map((s) => [s.closing_id, s]),
      );
      return { fechamentos: closings.map((c) => fechamentoDoFuncionario(c, answers.get(c.id))) };
    },
  );

  app.post<{ Body: AssinaturaBody }>(
    '/funcionario/fechamentos/assinatura',
    {
      schema: {
        summary: 'Responde ao espelho de um período fechado: de acordo, ou discordo com um comentário',
        body: assinaturaBody,
      },
    },
    async (req, reply) => {
      const who = await requireEmployee(ctx, req);
      const employee = await employeeOf(who.companyId, who.employeeId);
      // Read before anything is stored, so an invalid period is refused first.
      const period = readPeriod(req.body);
      // A missing comment is passed on as null, so the domain function doesn't have to tell
      // undefined from null.
      const { closing, signoff } = await assinarFechamento(
        store,
        employee,
        period,
        { resposta: req.body.resposta, comentario: req.body.comentario ?? null },
        ctx.now(),
      );
      // Replies with the same shape as an entry of the list, so the page can replace that entry
      // without loading everything again.
      reply.code(201);
      return fechamentoDoFuncionario(closing, signoff);
    },
  );

  /** The sheet as it was kept at closing: the one the employee answers about. */
  app.get<{ Params: { id: string } }>(
    '/funcionario/fechamentos/:id/espelho.pdf',
    { schema: { summary: 'O espelho guardado no fechamento, como foi fechado' } },
    async (req, reply) => {
      const who = await requireEmployee(ctx, req);
      const id = parseId(req.params.id, MSG_FECHAMENTO.fechamentoNaoEncontrado);
      const row = await store.closings.get(who.companyId, id);
      // The closing is fetched by company, so it may belong to a colleague. The files are read
      // just when the owner matches; otherwise the result is the same 404 as for an unknown id.
      const files =
        row?.employee_id === who.employeeId ? await store.closings.files(who.companyId, id) : null;
      if (!row || !files) throw new HttpError(404, MSG_FECHAMENTO.fechamentoNaoEncontrado);
      // The sheet holds personal data, so no-store tells the browser and any proxy not to keep a
      // copy.
      return reply
        .header('Content-Type', 'application/pdf')
        .header(
          'Content-Disposition',
          `attachment; filename="espelho-fechado-${row.inicio}-a-${row.fim}.pdf"`,
        )
        .header('Cache-Control', 'private, no-store')
        .send(Buffer.from(files.pdf));
    },
  );

  app.get<{ Querystring: { inicio: string; fim: string } }>(
    '/fechamentos/assinaturas',
    {
      schema: {
        summary: 'Quem concordou, quem discordou e quem ainda não respondeu sobre os espelhos fechados',
        querystring: periodQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const period = readPeriod(req.query);
      // Names are looked up from one listing of the company's employees instead of one query per
      // closing.
      const pessoas = new Map((await store.employees.list(hr.companyId)).map((e) => [e.id, e]));
      const answers = new Map(
        (await store.signoffs.ofCompany(hr.companyId, period.inicio, period.fim)).map((s) => [
          s.closing_id,
          s,
        ]),
      );
      // A reopened closing is left out, and the answer given to it drops out of the list and the
      // counts with it.
      const standing = (await store.closings.ofCompany(hr.companyId, period.inicio, period.fim)).filter(
        (c) => c.reaberto_em === null,
      );
      const assinaturas = standing.map((c) => {
        // An employee missing from the listing still gets a row, with empty name and number, so
        // the totals keep matching the closings.
        const pessoa = pessoas.get(c.employee_id);
        return {
          fechamentoId: c.id,
          funcionario: { id: c.employee_id, nome: pessoa?.nome ?? '', matricula: pessoa?.matricula ?? '' },
          inicio: c.inicio,
          fim: c.fim,
          fechadoEm: iso(c.created_at),
          assinatura: assinaturaView(answers.get(c.id)),
        };
      });
      // Passing null counts those without an answer. With three closings, one agreed and two
      // unanswered, the summary is 1, 0 and 2.
      const contar = (r: RespostaAssinatura | null) =>
        assinaturas.filter((a) => (a.assinatura?.resposta ?? null) === r).length;
      // The three counts add up to the length of the list. Sorting by Brazilian Portuguese rules
      // keeps an accented initial beside its plain letter instead of after Z.
      return {
        resumo: { deAcordo: contar('de_acordo'), discordo: contar('discordo'), semResposta: contar(null) },
        assinaturas: assinaturas.sort((a, b) =>
          a.funcionario.nome.localeCompare(b.funcionario.nome, 'pt-BR'),
        ),
      };
    },
  );
};
