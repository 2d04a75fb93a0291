/*
 * Serves two GET routes over a company's audit chain, one that checks it and one that lists it.
 * Both take the company from requireHr and not from the query, so a caller can't choose another
 * one. The trail route turns its text filters into numbers and a time range before it calls the
 * domain function.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { verifyAuditChain } from '../domain/auditCheck';
import { trilhaDeAuditoria } from '../domain/auditTrail';
import { HttpError } from '../shared/errors';
import { MSG_PONTO } from '../shared/messagesPonto';
import { isDataIso, readPeriod } from './common';
import { requireHr } from './guards';

interface TrailQuery {
  funcionario?: string;
  tipo?: string;
  inicio?: string;
  fim?: string;
  antesDe?: string;
}

/**
 * The id patterns allow at most 15 digits, so Number() converts them exactly: 999999999999999 is
 * below 2^53. Zero and leading zeros are refused.
 */
const trailQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    funcionario: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
    tipo: { type: 'string', pattern: '^[a-z_]{1,40}$' },
    inicio: { type: 'string', maxLength: 10 },
    fim: { type: 'string', maxLength: 10 },
    antesDe: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  },
} as const;

/** The company's audit chain: its check, and the trail of changes, filterable. */
export const auditPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get(
    '/audit/verify',
    { schema: { summary: 'Confere a cadeia de auditoria da empresa' } },
    async (req) => {
      const hr = await requireHr(ctx, req);
      return verifyAuditChain(ctx.store, hr.companyId);
    },
  );

  app.get<{ Querystring: TrailQuery }>(
    '/audit',
    {
      schema: {
        summary: 'A trilha de auditoria, da mais recente à mais antiga, com filtros',
        querystring: trailQuery,
      },
    },
    async (req) => {
      const hr = await requireHr(ctx, req);
      const q = req.query;
      let from: number | undefined;
      let to: number | undefined;
      // One bound is enough: with only inicio=2025-03-10, fim becomes 9999-12-31. With neither,
      // from and to stay undefined.
      if (q.inicio !== undefined || q.fim !== undefined) {
        const inicio = q.inicio ?? '0001-01-01';
        const fim = q.fim ?? '9999-12-31';
        // Tested before readPeriod so that a malformed date gets its own message; readPeriod then
        // fails only when inicio is after fim.
        if (!isDataIso(inicio) || !isDataIso(fim)) throw new HttpError(400, MSG_PONTO.dataInvalida);
        ({ from, to } = readPeriod({ inicio, fim }));
      }
      return trilhaDeAuditoria(ctx.store, hr.companyId, {
        employeeId: q.funcionario === undefined ? undefined : Number(q.funcionario),
        kind: q.tipo,
        from,
        to,
        beforeId: q.antesDe === undefined ? undefined : Number(q.antesDe),
      });
    },
  );
};
