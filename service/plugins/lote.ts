/*
 * Registers two routes that write many records from one request: several marks for one employee,
 * or one absence for several employees. Both handlers authenticate first, load the company from
 * the session, check every item, and only then make a single domain call that does the writing. A
 * bad date or an unknown employee therefore throws while nothing has been written yet. The
 * maximums below are enforced by the body schemas, before a handler runs.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { TIPOS_AFASTAMENTO, type TipoAfastamento } from '../data/tables/absences';
import type { EmployeeRow } from '../data/tables/employees';
import { afastarEmLote, incluirEmLote } from '../domain/lote';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso } from './common';
import { requireHr } from './guards';
import { dataSchema, empresaDe, funcionarioDe, horaSchema, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/** The most marks one dialog sends: a week of four marks a day, with room to spare. */
export const MAX_BATIDAS_LOTE = 100;
/** The most employees one collective absence covers in a request. */
export const MAX_FUNCIONARIOS_LOTE = 1000;

const batidasBody = {
  type: 'object',
  required: ['motivo', 'batidas'],
  additionalProperties: false,
  properties: {
    motivo: textoSimples(500),
    batidas: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_BATIDAS_LOTE,
      items: {
        type: 'object',
        required: ['data', 'hora'],
        additionalProperties: false,
        properties: { data: dataSchema, hora: horaSchema },
      },
    },
  },
} as const;

/**
 * `uniqueItems` keeps an employee from appearing twice, which would hand the same absence to
 * `afastarEmLote` twice for that person. `motivo` may be null or left out here because whether it
 * is required depends on `tipo`, which the handler decides.
 */
const afastamentoLoteBody = {
  type: 'object',
  required: ['funcionarioIds', 'tipo', 'inicio', 'fim'],
  additionalProperties: false,
  properties: {
    funcionarioIds: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_FUNCIONARIOS_LOTE,
      uniqueItems: true,
      items: { type: 'integer', minimum: 1 },
    },
    tipo: { type: 'string', enum: [...TIPOS_AFASTAMENTO] },
    inicio: dataSchema,
    fim: dataSchema,
    motivo: { anyOf: [textoSimples(500), { type: 'null' }] },
    // HR's yes to what a vacation needs confirmed (beyond the balance, an acquisition period not yet complete).
    confirmar: { type: 'boolean' },
  },
} as const;

/** Entry of many at once: a day's or a week's marks of one employee, the same absence for several. */
export const lotePlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.post<{ Params: { id: string }; Body: { motivo: string; batidas: { data: string; hora: string }[] } }>(
    '/employees/:id/ajustes/lote',
    {
      schema: {
        summary: 'Inclui várias batidas de um funcionário de uma vez (todas ou nenhuma), com o motivo',
        body: batidasBody,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const employee = await funcionarioDe(ctx, hr.companyId, req.params.id);
      const company = await empresaDe(ctx, hr.companyId);
      // Read once and shared by every mark, so the whole batch carries the same reason.
      const razao = motivo(req.body.motivo);
      const itens = req.body.batidas.map((b, i) => {
        if (!isDataIso(b.data)) throw new HttpError(400, MSG_PONTO.dataInvalida);
        return { linha: i + 1, employee, data: b.data, hora: b.hora, motivo: razao };
      });
      const incluidas = await incluirEmLote(ctx.store, hr, company, itens, ctx.now());
      reply.code(201);
      return { incluidas };
    },
  );

  app.post<{
    Body: {
      funcionarioIds: number[];
      tipo: TipoAfastamento;
      inicio: string;
      fim: string;
      motivo?: string | null;
      confirmar?: boolean;
    };
  }>(
    '/afastamentos/lote',
    {
      schema: {
        summary: 'Registra o mesmo afastamento (férias coletivas, um abono) para vários funcionários',
        body: afastamentoLoteBody,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const company = await empresaDe(ctx, hr.companyId);
      const { funcionarioIds, tipo, inicio, fim } = req.body;
      if (!isDataIso(inicio) || !isDataIso(fim)) throw new HttpError(400, MSG_PONTO.dataInvalida);
      // Every id is resolved within the caller's company before anything is written, so an id
      // belonging to another company gets the same 404 as one that does not exist. With ids 4, 9
      // and 12, a missing 9 ends the request: 12 is not looked up and 4 gets no absence.
      const employees: EmployeeRow[] = [];
      for (const id of funcionarioIds) {
        const employee = await ctx.store.employees.get(hr.companyId, id);
        if (!employee) throw new HttpError(404, MSG.funcionarioNaoEncontrado);
        employees.push(employee);
      }
      // As for one employee: a vacation needs no reason, every other absence says what justifies it.
      const texto =
        tipo === 'FERIAS'
          ? req.body.motivo?.trim() || null
          : motivo(req.body.motivo, MSG_PONTO.motivoAfastamentoObrigatorio);
      // For a vacation, `texto` is null when the reason is missing, null or blank: a reason of two
      // spaces trims to an empty string, which `||` turns into null. `confirmar` is passed on only
      // when true, so false and absent look the same to `afastarEmLote`.
      const registrados = await afastarEmLote(
        ctx.store,
        hr,
        company,
        employees,
        { tipo, inicio, fim, motivo: texto, ...(req.body.confirmar ? { confirmar: true } : {}) },
        ctx.now(),
      );
      reply.code(201);
      return { registrados };
    },
  );
};
