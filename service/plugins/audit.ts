import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { verifyAuditChain } from '../domain/auditCheck';
import { requireHr } from './guards';

/** Checking the company's audit chain. */
export const auditPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/audit/verify', async (req) => {
    const hr = await requireHr(ctx, req);
    return verifyAuditChain(ctx.store, hr.companyId);
  });
};
