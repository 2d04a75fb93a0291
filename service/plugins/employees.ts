import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { appendAudit } from '../domain/audit';
import { createEmployee, employeeView, issueInvite } from '../domain/employees';
import { espelhoDoFuncionario } from '../domain/espelho';
import { encodeEmbedding } from '../domain/templateIndex';
import { HttpError } from '../errors';
import { parseId, requireHr } from '../guards';
import { MSG } from '../messages';
import { embeddingSchema, periodQuery, readPeriod } from './shared';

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

  const employeeOf = (companyId: number, idText: string) => {
    const employee = store.getEmployee(companyId, parseId(idText, MSG.funcionarioNaoEncontrado));
    if (!employee) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
    return employee;
  };

  app.get('/employees', async (req) => {
    const hr = requireHr(ctx, req);
    return store.listEmployees(hr.companyId).map(employeeView);
  });

  app.post<{ Body: { nome: string; matricula: string; cpf: string; email?: string | null } }>(
    '/employees',
    { schema: { body: createBody } },
    async (req, reply) => {
      const hr = requireHr(ctx, req);
      const { employee, convite } = createEmployee(store, hr, req.body, ctx.now(), ctx.policy.inviteTtlMs);
      reply.code(201);
      return { ...employee, convite };
    },
  );

  app.post<{ Params: { id: string } }>('/employees/:id/reenviar-convite', async (req) => {
    const hr = requireHr(ctx, req);
    const employee = employeeOf(hr.companyId, req.params.id);
    const now = ctx.now();
    return store.transaction(() => issueInvite(store, hr, employee, now, ctx.policy.inviteTtlMs));
  });

  app.post<{
    Params: { id: string };
    Body: { embedding: number[]; fotoCadastroBase64: string; modelVersion: string };
  }>(
    '/employees/:id/biometria',
    { bodyLimit: ENROLL_BODY_LIMIT, schema: { body: enrollBody } },
    async (req, reply) => {
      const hr = requireHr(ctx, req);
      const employee = employeeOf(hr.companyId, req.params.id);
      const { embedding, fotoCadastroBase64, modelVersion } = req.body;
      if (!embedding.some((x) => x !== 0)) throw new HttpError(400, MSG.embeddingInvalido);
      const photo = decodeJpeg(fotoCadastroBase64);
      const now = ctx.now();
      const vector = Float64Array.from(embedding);
      const templateId = store.transaction(() => {
        const id = store.replaceTemplate(
          hr.companyId,
          employee.id,
          modelVersion,
          encodeEmbedding(embedding),
          embedding.length,
          photo,
          now,
        );
        appendAudit(
          store,
          {
            ...hr,
            action: 'biometria.enroll',
            entity: 'employee',
            entityId: employee.id,
            payload: { templateId: id, modelVersion, dimensao: embedding.length, fotoBytes: photo.length },
          },
          now,
        );
        return id;
      });
      ctx.templates.put(hr.companyId, modelVersion, employee.id, templateId, vector);
      ctx.matcher.put(hr.companyId, modelVersion, employee.id, templateId, vector);
      reply.code(201);
      return { templateId, modelVersion, dimensao: embedding.length };
    },
  );

  app.get<{ Params: { id: string }; Querystring: { inicio: string; fim: string } }>(
    '/employees/:id/espelho',
    { schema: { querystring: periodQuery } },
    async (req) => {
      const hr = requireHr(ctx, req);
      const employee = employeeOf(hr.companyId, req.params.id);
      const period = readPeriod(req.query);
      const company = store.getCompany(hr.companyId);
      if (!company) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
      return espelhoDoFuncionario(store, company, employee, period);
    },
  );
};
