/*
 * Serves HR's routes for employees: the list, registration and changes, deactivation, first-access
 * codes, face enrollment and the time sheet. A handler resolves the HR session, loads the employee
 * within that session's company, and hands both to a domain function. New codes and face
 * enrollment go through activeEmployeeOf, which refuses inactive employees; reading, editing,
 * reactivating and the time sheet accept them. Photos are decoded and checked before anything is
 * stored, and ctx.mail is kicked after a code has been issued.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { EmployeeSituation } from '../data/tables/employees';
import {
  createEmployee,
  employeeView,
  issueInvite,
  type NewEmployeeInput,
  setEmployeeActive,
  updateEmployee,
} from '../domain/employees';
import {
  biometriasPorFuncionario,
  enrollFace,
  MAX_TEMPLATES_PER_MODEL,
  replaceFaces,
} from '../domain/enrollment';
import { espelhoDoFuncionario } from '../domain/espelho';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PAINEL } from '../shared/messagesPainel';
import { embeddingSchema, periodQuery, readPeriod } from './common';
import { requireHr } from './guards';
import { empresaDe, funcionarioDe } from './pontoSchemas';
import { PLAIN_TEXT } from './schemas';

/** Largest enrollment photo, decoded. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Body limit of the enrollment route: the photo in base64 plus the embedding. */
export const ENROLL_BODY_LIMIT = 6 * 1024 * 1024;

const dataOuNulo = {
  anyOf: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' }, { type: 'null' }],
} as const;

/**
 * Used for creation and for changes alike, so a PATCH must send nome, matricula and cpf again even
 * when only another field changes.
 */
const createBody = {
  type: 'object',
  required: ['nome', 'matricula', 'cpf'],
  properties: {
    nome: { type: 'string', minLength: 1, maxLength: 150, pattern: PLAIN_TEXT },
    matricula: { type: 'string', minLength: 1, maxLength: 30, pattern: PLAIN_TEXT },
    cpf: { type: 'string', maxLength: 20 },
    pis: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'null' }] },
    admissao: dataOuNulo,
    regraId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'null' }] },
    cicloInicio: dataOuNulo,
    /** From when a change of rule or cycle start holds; tomorrow when absent. */
    vigenteDesde: dataOuNulo,
    // One bare address, checked in the domain so that the refusal names its field.
    email: { anyOf: [{ type: 'string', maxLength: 254 }, { type: 'null' }] },
  },
} as const;

const listQuery = {
  type: 'object',
  properties: { situacao: { type: 'string', enum: ['ativos', 'inativos', 'todos'] } },
} as const;

/**
 * Base64 takes 4 characters for 3 bytes: 4194304 bytes need 1398102 groups, 5592408 characters,
 * plus 4 to spare, so 5592412. Text of that length can decode to 4194309 bytes, slightly over the
 * limit, which is why decodeJpeg measures the bytes again.
 */
const fotoSchema = {
  type: 'string',
  minLength: 4,
  maxLength: Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4,
} as const;
const modelVersionSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 100,
  pattern: '^[A-Za-z0-9._+:-]+$',
} as const;

/**
 * Beside the longest photo text, 5592412 characters, the body limit of 6291456 bytes leaves 699044
 * for the rest: about 170 for each of 4096 embedding elements.
 */
const enrollBody = {
  type: 'object',
  required: ['embedding', 'fotoCadastroBase64', 'modelVersion'],
  properties: {
    embedding: embeddingSchema,
    fotoCadastroBase64: fotoSchema,
    modelVersion: modelVersionSchema,
  },
} as const;

// Every face of a new enrollment at once; the count is checked in the handler, for a Portuguese message.
const replaceBody = {
  type: 'object',
  required: ['modelVersion', 'fotos'],
  properties: {
    modelVersion: modelVersionSchema,
    fotos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['embedding', 'fotoCadastroBase64'],
        properties: { embedding: embeddingSchema, fotoCadastroBase64: fotoSchema },
      },
    },
  },
} as const;

// A plain character class: a grouped pattern backtracks itself into a stack overflow on a photo of megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the enrollment photo: standard padded base64 of a JPEG file. */
function decodeJpeg(base64: string): Buffer {
  // Node's Buffer.from skips characters outside the alphabet and does not throw, so a damaged text
  // would decode to other bytes; it has to be checked first. An empty text passes here and is
  // stopped by the length test below.
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new HttpError(400, MSG.fotoInvalida);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, MSG.fotoGrandeDemais);
  // A JPEG file starts with FF D8 followed by the FF of its next marker. Only this beginning is
  // checked; the image itself is not decoded. The length test comes first and also covers an empty
  // buffer.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, MSG.fotoInvalida);
  }
  return bytes;
}

/** Employees: the list, new employees, first-access codes, face enrollment and the time sheet. */
export const employeesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  // For the actions that make no sense after the bond has ended. The 409 tells HR that the
  // employee exists but is inactive, unlike an id that was not found.
  const activeEmployeeOf = async (companyId: number, idText: string) => {
    const employee = await funcionarioDe(ctx, companyId, idText);
    if (!employee.ativo) throw new HttpError(409, MSG_PAINEL.funcionarioInativoRh);
    return employee;
  };

  // With each employee's faces per model version, and whether they must be enrolled again: every template
  // they have is of a version the kiosk no longer makes. Active employees unless asked otherwise: the kiosk's
  // picker lists only those who may punch.
  app.get<{ Querystring: { situacao?: EmployeeSituation } }>(
    '/employees',
    {
      schema: {
        summary: 'Os funcionários (ativos, a menos que se peça outra situação)',
        querystring: listQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // The template counts of the whole company come in one query, next to the list, instead of
      // one query per employee.
      const [employees, counts] = await Promise.all([
        store.employees.list(hr.companyId, req.query.situacao ?? 'ativos'),
        store.templates.counts(hr.companyId),
      ]);
      const biometrias = biometriasPorFuncionario(counts);
      return employees.map((e) => {
        // An employee without faces gets an empty list. As every() is true on an empty list, the
        // length test below is what keeps them from being marked for a new enrollment. One
        // outdated and one current version give false: the current one still serves.
        const list = biometrias.get(e.id) ?? [];
        return {
          ...employeeView(e),
          biometriaDesatualizada: list.length > 0 && list.every((b) => b.desatualizada),
          biometrias: list,
        };
      });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/employees/:id',
    { schema: { summary: 'Um funcionário' } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      return employeeView(await funcionarioDe(ctx, hr.companyId, req.params.id));
    },
  );

  app.patch<{ Params: { id: string }; Body: NewEmployeeInput }>(
    '/employees/:id',
    { schema: { summary: 'Altera o cadastro de um funcionário', body: createBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // Loaded through the session's company, so the id passed on to the update belongs to an
      // employee of that company.
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      return updateEmployee(store, hr, employee.id, req.body, ctx.now());
    },
  );

  // Registers two routes with one handler body; each turn of the loop has its own ativo, which the
  // handler keeps. The path is fixed at registration, not read from the request.
  for (const [acao, ativo] of [
    ['desativar', false],
    ['reativar', true],
  ] as const) {
    app.post<{ Params: { id: string } }>(
      `/employees/:id/${acao}`,
      { schema: { summary: ativo ? 'Reativa um funcionário' : 'Desativa um funcionário (nada é apagado)' } },
      async (req) => {
        const hr = await requireHr(ctx, req);
        // Uses funcionarioDe and not activeEmployeeOf: reactivation has to reach an employee who
        // is inactive.
        const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
        return setEmployeeActive(store, hr, employee.id, ativo, ctx.now());
      },
    );
  }

  app.post<{ Body: NewEmployeeInput }>(
    '/employees',
    { schema: { summary: 'Cadastra um funcionário e dá o código de primeiro acesso', body: createBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const { employee, convite } = await createEmployee(
        store,
        hr,
        req.body,
        ctx.now(),
        ctx.policy.inviteTtlMs,
        ctx.employeePageUrl,
      );
      // Called only after createEmployee has finished, so a failed registration kicks nothing.
      ctx.mail.kick();
      reply.code(201);
      // The invite is returned with the new employee, so HR has it at hand without a second
      // request.
      return { ...employee, convite };
    },
  );

  app.post<{ Params: { id: string } }>('/employees/:id/reenviar-convite', async (req) => {
    const hr = await requireHr(ctx, req);
    // An inactive employee is refused here, before a new code is issued.
    const employee = await activeEmployeeOf(hr.companyId, req.params.id);
    const convite = await issueInvite(
      store,
      hr,
      employee,
      ctx.now(),
      ctx.policy.inviteTtlMs,
      ctx.employeePageUrl,
    );
    // The employee's earlier code, if its mail was waiting, was wiped.
    ctx.mail.kick({ scrub: true });
    return convite;
  });

  app.post<{
    Params: { id: string };
    Body: { embedding: number[]; fotoCadastroBase64: string; modelVersion: string };
  }>(
    '/employees/:id/biometria',
    { bodyLimit: ENROLL_BODY_LIMIT, schema: { body: enrollBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      // The cheap check comes first: an unknown or inactive employee is refused before megabytes
      // of base64 are decoded.
      const employee = await activeEmployeeOf(hr.companyId, req.params.id);
      const { embedding, fotoCadastroBase64, modelVersion } = req.body;
      // Throws on a bad photo, so enrollFace receives only bytes that passed the size and JPEG
      // checks.
      const photo = decodeJpeg(fotoCadastroBase64);
      const { templateId, cadastros } = await enrollFace(
        store,
        ctx,
        hr,
        { employeeId: employee.id, embedding, modelVersion, photo },
        ctx.now(),
      );
      reply.code(201);
      // dimensao is the length of the embedding just sent; cadastros comes from enrollFace.
      return { templateId, modelVersion, dimensao: embedding.length, cadastros };
    },
  );

  // A new enrollment from scratch: the given faces replace every template the employee has, of any model.
  app.post<{
    Params: { id: string };
    Body: { modelVersion: string; fotos: { embedding: number[]; fotoCadastroBase64: string }[] };
  }>(
    '/employees/:id/biometria/substituir',
    { bodyLimit: ENROLL_BODY_LIMIT * MAX_TEMPLATES_PER_MODEL, schema: { body: replaceBody } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const employee = await activeEmployeeOf(hr.companyId, req.params.id);
      const { modelVersion, fotos } = req.body;
      // Zero faces are refused too, since replacing with nothing would leave the employee without
      // any. Testing the count before the map also keeps surplus photos from being decoded.
      if (fotos.length < 1 || fotos.length > MAX_TEMPLATES_PER_MODEL)
        throw new HttpError(400, MSG.fotosDemais);
      // Every photo is decoded before replaceFaces is called: if the third of three is damaged,
      // the request fails and the present templates stay as they were.
      const faces = fotos.map(({ embedding, fotoCadastroBase64 }) => ({
        embedding,
        photo: decodeJpeg(fotoCadastroBase64),
      }));
      // All faces carry one modelVersion and must therefore share one length. Lengths 512, 512 and
      // 128 make a set of two and are refused. The count check above ensures the set is not empty.
      if (new Set(faces.map((f) => f.embedding.length)).size !== 1)
        throw new HttpError(400, MSG.embeddingInvalido);
      // The faces go in a single call, not one by one through enrollFace, because the old
      // templates and the new ones are exchanged together.
      const templateIds = await replaceFaces(store, ctx, hr, employee.id, modelVersion, faces, ctx.now());
      // faces[0] exists because at least one photo was required, and its length stands for all of
      // them.
      return {
        templateIds,
        modelVersion,
        dimensao: faces[0].embedding.length,
        cadastros: templateIds.length,
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { inicio: string; fim: string } }>(
    '/employees/:id/espelho',
    { schema: { querystring: periodQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      // An inactive employee's sheet can still be read, as HR may need the hours from before the
      // bond ended.
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const period = readPeriod(req.query);
      // The company is loaded last, after the employee and the period have been accepted.
      return espelhoDoFuncionario(store, await empresaDe(ctx, hr.companyId), employee, period, ctx.now());
    },
  );
};
