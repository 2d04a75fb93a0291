import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { importarBatidas, importarFuncionarios, lerFuncionarios } from '../domain/importacoes';
import { requireHr } from './guards';
import { empresaDe, motivo } from './pontoSchemas';
import { textoSimples } from './schemas';

/** A file of a year of punches of a hundred employees, as an AFD, fits with room to spare. */
const BODY_LIMIT = 48 * 1024 * 1024;

const funcionariosBody = {
  type: 'object',
  required: ['conteudo'],
  additionalProperties: false,
  properties: { conteudo: { type: 'string' }, confirmar: { type: 'boolean' } },
} as const;

const batidasBody = {
  type: 'object',
  required: ['origem', 'conteudo', 'motivo'],
  additionalProperties: false,
  properties: {
    origem: { type: 'string', enum: ['csv', 'afd'] },
    nomeArquivo: { type: 'string', maxLength: 200 },
    conteudo: { type: 'string' },
    motivo: textoSimples(300),
    simular: { type: 'boolean' },
  },
} as const;

/**
 * Files HR brings from elsewhere: employees from a spreadsheet, past punches from a spreadsheet or another
 * system's AFD. Each is checked whole first (a preview shows every line's errors) and goes in whole or not at
 * all.
 */
export const importacoesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // A large body is read only for HR: the token is checked before it, and a refused caller's connection
  // is closed rather than kept to drain the rest of what it sends.
  const soRh = async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      await requireHr(ctx, req);
    } catch (err) {
      reply.header('Connection', 'close');
      throw err;
    }
  };

  app.post<{ Body: { conteudo: string; confirmar?: boolean } }>(
    '/importacoes/funcionarios',
    {
      bodyLimit: BODY_LIMIT,
      onRequest: soRh,
      schema: {
        summary: 'Importa funcionários de uma planilha CSV (prévia com os erros de cada linha; tudo ou nada)',
        body: funcionariosBody,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      if (!req.body.confirmar) {
        const linhas = await lerFuncionarios(ctx.store, hr.companyId, req.body.conteudo);
        const comErro = linhas.filter((l) => l.erros.length > 0).length;
        return { linhas, validas: linhas.length - comErro, comErro };
      }
      const company = await empresaDe(ctx, hr.companyId);
      const feito = await importarFuncionarios(
        ctx.store,
        hr,
        company,
        req.body.conteudo,
        ctx.now(),
        ctx.policy.inviteTtlMs,
        ctx.employeePageUrl,
      );
      if (feito.convidados > 0) ctx.mail.kick();
      reply.code(201);
      return feito;
    },
  );

  app.post<{
    Body: {
      origem: 'csv' | 'afd';
      nomeArquivo?: string;
      conteudo: string;
      motivo: string;
      simular?: boolean;
    };
  }>(
    '/importacoes/batidas',
    {
      bodyLimit: BODY_LIMIT,
      onRequest: soRh,
      schema: {
        summary: 'Importa batidas passadas (CSV ou AFD de outro sistema) como inclusões do RH, com o motivo',
        body: batidasBody,
      },
    },
    async (req, reply) => {
      const hr = await requireHr(ctx, req);
      const company = await empresaDe(ctx, hr.companyId);
      const feito = await importarBatidas(
        ctx.store,
        hr,
        company,
        {
          origem: req.body.origem,
          nomeArquivo: req.body.nomeArquivo ?? '',
          texto: req.body.conteudo,
          motivo: motivo(req.body.motivo),
          simular: req.body.simular === true,
        },
        ctx.now(),
      );
      if (!req.body.simular) reply.code(201);
      return feito;
    },
  );
};
