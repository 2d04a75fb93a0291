import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { arquivoAej, arquivoAfd, textoInteiro } from '../domain/exportFiles';
import { AVISO_SEM_ASSINATURA } from '../signing/signer';
import { periodQuery, readPeriod } from './common';
import { requireHr } from './guards';
import { empresaDe } from './pontoSchemas';

/**
 * The signatures of the legal files: what is configured, and the AFD and AEJ with their detached `.p7s`,
 * made over the very bytes handed out (the files carry their generation time, so each download is signed
 * anew).
 */
export const signaturesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/assinatura', async (req) => {
    await requireHr(ctx, req);
    return {
      configurada: ctx.signer.configured,
      certificados: ctx.signer.certificates(ctx.now()),
      aviso: ctx.signer.configured ? null : AVISO_SEM_ASSINATURA,
    };
  });

  for (const [tipo, build] of [
    ['afd', arquivoAfd],
    ['aej', arquivoAej],
  ] as const) {
    app.get<{ Querystring: { inicio: string; fim: string } }>(
      `/exports/${tipo}/assinado`,
      { schema: { querystring: periodQuery } },
      async (req) => {
        const hr = await requireHr(ctx, req);
        const period = readPeriod(req.query);
        const company = await empresaDe(ctx, hr.companyId);
        const now = ctx.now();
        const file = await build(ctx.store, company, ctx.developer, period, now);
        const conteudo = await textoInteiro(file);
        const p7s = await ctx.signer.sign(Buffer.from(conteudo, 'utf8'), now);
        return {
          arquivo: { nome: file.nome, conteudo },
          assinatura: p7s ? { nome: `${file.nome}.p7s`, conteudoBase64: p7s.toString('base64') } : null,
          aviso: p7s ? null : AVISO_SEM_ASSINATURA,
        };
      },
    );
  }
};
