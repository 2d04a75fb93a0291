import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { createEmployee, employeeView, issueInvite } from '../domain/employees';
import { enrollFace } from '../domain/enrollment';
import { espelhoDoFuncionario } from '../domain/espelho';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { embeddingSchema, periodQuery, readPeriod } from './common';
import { parseId, requireHr } from './guards';

/** Largest enrollment photo, decoded. */
export const MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Body limit of the enrollment route: the photo in base64 plus the embedding. */
export const ENROLL_BODY_LIMIT = 6 * 1024 * 1024;

// Names and registration numbers end up in the "|"-separated AEJ lines: no separators or control characters.
const PLAIN_TEXT = '^[^|\\u0000-\\u001f\\u007f]+$';

const createBody = {
  type: 'object',
  required: ['nome', 'matricula', 'cpf'],
  properties: {
    nome: { type: 'string', minLength: 1, maxLength: 150, pattern: PLAIN_TEXT },
    matricula: { type: 'string', minLength: 1, maxLength: 30, pattern: PLAIN_TEXT },
    cpf: { type: 'string', maxLength: 20 },
    email: {
      anyOf: [{ type: 'string', maxLength: 254, pattern: '^[^\\s@|]+@[^\\s@|]+$' }, { type: 'null' }],
    },
  },
} as const;

const enrollBody = {
  type: 'object',
  required: ['embedding', 'fotoCadastroBase64', 'modelVersion'],
  properties: {
    embedding: embeddingSchema,
    fotoCadastroBase64: { type: 'string', minLength: 4, maxLength: Math.ceil(MAX_PHOTO_BYTES / 3) * 4 + 4 },
    modelVersion: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._+:-]+$' },
  },
} as const;

// A plain character class: a grouped pattern backtracks itself into a stack overflow on a photo of megabytes.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes the enrollment photo: standard padded base64 of a JPEG file. */
function decodeJpeg(base64: string): Buffer {
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) throw new HttpError(400, MSG.fotoInvalida);
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > MAX_PHOTO_BYTES) throw new HttpError(413, MSG.fotoGrandeDemais);
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(400, MSG.fotoInvalida);
  }
  return bytes;
}

/** Employees: the list, new employees, first-access codes, face enrollment and the time sheet. */
export const employeesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  const employeeOf = async (companyId: number, idText: string) => {
    const employee = await store.employees.get(companyId, parseId(idText, MSG.funcionarioNaoEncontrado));
    if (!employee) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
    return employee;
  };

  app.get('/employees', async (req) => {
    const hr = await requireHr(ctx, req);
    return (await store.employees.list(hr.companyId)).map(employeeView);
  });

  app.post<{ Body: { nome: string; matricula: string; cpf: string; email?: string | null } }>(
    '/employees',
    { schema: { body: createBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const { employee, convite } = await createEmployee(
        store,
        hr,
        req.body,
        ctx.now(),
        ctx.policy.inviteTtlMs,
      );
      reply.code(201);
      return { ...employee, convite };
    },
  );

  app.post<{ Params: { id: string } }>('/employees/:id/reenviar-convite', async (req) => {
    const hr = await requireHr(ctx, req);
    const employee = await employeeOf(hr.companyId, req.params.id);
    return issueInvite(store, hr, employee, ctx.now(), ctx.policy.inviteTtlMs);
  });

  app.post<{
    Params: { id: string };
    Body: { embedding: number[]; fotoCadastroBase64: string; modelVersion: string };
  }>(
    '/employees/:id/biometria',
    { bodyLimit: ENROLL_BODY_LIMIT, schema: { body: enrollBody } },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await employeeOf(hr.companyId, req.params.id);
      const { embedding, fotoCadastroBase64, modelVersion } = req.body;
      if (!embedding.some((x) => x !== 0)) throw new HttpError(400, MSG.embeddingInvalido);
      const photo = decodeJpeg(fotoCadastroBase64);
      const templateId = await enrollFace(
        store,
        ctx,
        hr,
        { employeeId: employee.id, embedding, modelVersion, photo },
        ctx.now(),
      );
      reply.code(201);
      return { templateId, modelVersion, dimensao: embedding.length };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { inicio: string; fim: string } }>(
    '/employees/:id/espelho',
    { schema: { querystring: periodQuery } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const employee = await employeeOf(hr.companyId, req.params.id);
      const period = readPeriod(req.query);
      const company = await store.companies.get(hr.companyId);
      if (!company) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
      return espelhoDoFuncionario(store, company, employee, period, ctx.now());
    },
  );
};
