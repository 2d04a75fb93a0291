/*
 * Tells whether a company exists, and creates it together with its first HR account and its
 * manager in one request. Neither handler asks for a session, since the first account is only made
 * here. Creation also signs that account in: `setupCompany` returns a token and its expiry, which
 * go out both in the session cookie and in the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { type ConfiguracaoInicial, setupCompany } from '../domain/company';
import { iso } from './common';
import { contaRhSchema, enderecoSchema, PLAIN_TEXT } from './schemas';
import { setSessionCookie } from './sessionCookie';

/**
 * All three blocks are required, but `endereco` may be left out. Apart from the plain-text
 * patterns, the strings are limited by length only.
 */
const setupBody = {
  type: 'object',
  required: ['empresa', 'rh', 'gerente'],
  additionalProperties: false,
  properties: {
    empresa: {
      type: 'object',
      required: ['razaoSocial', 'cnpj'],
      additionalProperties: false,
      properties: {
        razaoSocial: { type: 'string', maxLength: 150, pattern: PLAIN_TEXT },
        cnpj: { type: 'string', maxLength: 20 },
        endereco: enderecoSchema,
      },
    },
    rh: contaRhSchema,
    gerente: {
      type: 'object',
      required: ['codigo', 'pin'],
      additionalProperties: false,
      properties: { codigo: { type: 'string', maxLength: 12 }, pin: { type: 'string', maxLength: 6 } },
    },
  },
} as const;

/** The first start: whether the company exists, and its creation through the panel. */
export const setupPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get(
    '/setup',
    { schema: { summary: 'Se a empresa já foi configurada', tags: ['painel'] } },
    async () => ({ configurado: (await ctx.store.companies.count()) > 0 }),
  );

  app.post<{ Body: ConfiguracaoInicial }>(
    '/setup',
    {
      schema: {
        summary: 'Configura a empresa, a primeira conta do RH e o gerente',
        tags: ['painel'],
        body: setupBody,
      },
    },
    async (req, reply) => {
      // Must finish before the cookie is set: if it throws, the answer carries neither a session
      // nor the 201.
      const session = await setupCompany(ctx.store, req.body, ctx.now(), ctx.policy.hrEmailSessionTtlMs);
      setSessionCookie(reply, req, session.accessToken, session.expiresAt, ctx.now());
      reply.code(201);
      return { accessToken: session.accessToken, expiraEm: iso(session.expiresAt) };
    },
  );
};
