/*
 * Shows and changes what a company signs its legal files with, and hands out those files together
 * with their signatures. The certificate goes through `ctx.signers`, while the printed details
 * live in the company's row and are changed in a transaction with an audit entry. The export
 * routes bring both together: `developerOf` supplies the registration printed in the file, and the
 * company's signer signs the finished text. A company without a signature still gets its files,
 * with a warning in place of the `.p7s`.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import { appendAudit } from '../domain/audit';
import { arquivoAej, arquivoAfd, textoInteiro } from '../domain/exportFiles';
import { HttpError } from '../shared/errors';
import { AVISO_SEM_ASSINATURA, AVISO_VENCIMENTO_DIAS } from '../signing/signer';
import { periodQuery, readPeriod } from './common';
import { requireHr, requirePanelUser } from './guards';
import { empresaDe } from './pontoSchemas';
import { textoSimples } from './schemas';
import { developerOf } from './signingOf';

/** A PKCS#12 file is a few kilobytes; its base64 and the password fit well within this. */
const CERTIFICATE_BODY_LIMIT = 256 * 1024;

/**
 * Four base64 characters carry three bytes, so 200,000 of them decode to at most 150,000 bytes.
 * That keeps the text below the route's limit of 262,144 bytes, with room for the password and the
 * JSON around it.
 */
const certificadoBody = {
  type: 'object',
  required: ['arquivoBase64', 'senha'],
  additionalProperties: false,
  properties: {
    arquivoBase64: { type: 'string', minLength: 4, maxLength: 200_000, pattern: '^[A-Za-z0-9+/=\\s]+$' },
    senha: { type: 'string', maxLength: 256 },
  },
} as const;

/**
 * Nothing is required, because a field left out means "keep it". Null is accepted beside text so
 * that the panel can clear a value.
 */
const dadosBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    numeroRegistroInpi: { anyOf: [textoSimples(30), { type: 'null' }] },
    ceiCaepfCno: { anyOf: [textoSimples(30), { type: 'null' }] },
    localPrestacao: { anyOf: [textoSimples(200), { type: 'null' }] },
  },
} as const;

/**
 * The type keeps undefined and null apart because the PATCH below treats them differently.
 */
interface Dados {
  numeroRegistroInpi?: string | null;
  ceiCaepfCno?: string | null;
  localPrestacao?: string | null;
}

/**
 * Blank text counts as no value: "  " trims to "" and becomes null. Undefined becomes null too, so
 * a caller that must tell "absent" from "cleared" has to test for undefined first.
 */
const limpo = (texto: string | null | undefined): string | null => texto?.trim() || null;

/**
 * The signatures of the legal files: what is configured, the certificate and the details the files and
 * receipts print, set in the panel (the settings' certificate and INPI registration override them), and the
 * AFD and AEJ with their detached `.p7s` as JSON, made over the very bytes handed out (the panel downloads
 * the streamed ZIP instead).
 */
export const signaturesPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/assinatura', async (req) => {
    const hr = await requireHr(ctx, req);
    const company = await empresaDe(ctx, hr.companyId);
    const signer = await ctx.signers.of(hr.companyId);
    const certificados = signer.certificates(ctx.now());
    // A certificate already expired is left out, and one with exactly `AVISO_VENCIMENTO_DIAS` days
    // left is included. Only the first match, in the signer's order, is named in the warning.
    const vencendo = certificados.find((c) => !c.vencido && c.diasParaVencer <= AVISO_VENCIMENTO_DIAS);
    // `numeroRegistroInpi` is the value in force, so a setting hides the one stored for the
    // company; `inpiDoAmbiente` tells the panel when that is the case.
    return {
      configurada: signer.configured,
      origem: await ctx.signers.origem(hr.companyId),
      certificados,
      aviso: signer.configured ? null : AVISO_SEM_ASSINATURA,
      avisoVencimento: vencendo
        ? `O certificado de ${vencendo.titular} vence em ${vencendo.diasParaVencer} dia(s). Renove-o com a autoridade certificadora e envie o novo aqui.`
        : null,
      dados: {
        numeroRegistroInpi: developerOf(ctx, company).numeroRegistroInpi ?? null,
        inpiDoAmbiente: ctx.developer.numeroRegistroInpi !== undefined,
        ceiCaepfCno: company.cei_caepf_cno ?? null,
        localPrestacao: company.local_prestacao ?? null,
      },
    };
  });

  app.post<{ Body: { arquivoBase64: string; senha: string } }>(
    '/assinatura/certificado',
    {
      bodyLimit: CERTIFICATE_BODY_LIMIT,
      schema: {
        summary: 'Envia o certificado PKCS#12 da empresa com a senha (guardado cifrado, nunca mostrado)',
        body: certificadoBody,
      },
    },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      // The schema lets whitespace through so that base64 wrapped in lines is accepted; it is
      // joined here. `Buffer.from` does not throw on malformed base64 but decodes what it can, so
      // this step proves nothing about the file.
      const bytes = Buffer.from(req.body.arquivoBase64.replace(/\s+/g, ''), 'base64');
      await ctx.signers.upload(hr, bytes, req.body.senha, ctx.now());
      reply.code(204);
    },
  );

  app.post(
    '/assinatura/certificado/remover',
    { schema: { summary: 'Remove o certificado enviado pelo painel' } },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      if (!(await ctx.signers.remove(hr, ctx.now()))) {
        throw new HttpError(404, 'Nenhum certificado foi enviado pelo painel.');
      }
      reply.code(204);
    },
  );

  app.patch<{ Body: Dados }>(
    '/assinatura/dados',
    {
      schema: {
        summary: 'Registro no INPI, CEI/CAEPF/CNO e local de prestação do serviço',
        body: dadosBody,
      },
    },
    async (req, reply) => {
      const hr = await requirePanelUser(ctx, req);
      const company = await empresaDe(ctx, hr.companyId);
      // A field absent from the body keeps the stored value, while null or blank text clears it. A
      // body of `{"ceiCaepfCno": " "}` therefore sets that one to null and writes the other two
      // back as they were.
      const dados = {
        numeroRegistroInpi:
          req.body.numeroRegistroInpi === undefined
            ? (company.numero_registro_inpi ?? null)
            : limpo(req.body.numeroRegistroInpi),
        ceiCaepfCno:
          req.body.ceiCaepfCno === undefined ? (company.cei_caepf_cno ?? null) : limpo(req.body.ceiCaepfCno),
        localPrestacao:
          req.body.localPrestacao === undefined
            ? (company.local_prestacao ?? null)
            : limpo(req.body.localPrestacao),
      };
      // Both updates and the audit entry share the transaction, so a failure in any of them leaves
      // neither changed details nor a record of them. The payload holds all three resulting
      // values, not just those the request sent.
      await ctx.store.transaction(async (tx) => {
        await tx.companies.lock(hr.companyId);
        await tx.companies.setInpiRegistration(hr.companyId, dados.numeroRegistroInpi);
        await tx.companies.setReceiptDetails(hr.companyId, dados);
        await appendAudit(
          tx,
          {
            ...hr,
            action: 'company.signing_details',
            entity: 'company',
            entityId: hr.companyId,
            payload: dados,
          },
          ctx.now(),
        );
      });
      reply.code(204);
    },
  );

  // Both builders take the same arguments, so one loop registers `/exports/afd/assinado` and
  // `/exports/aej/assinado` with the same handler.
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
        // Read once, so that the file and its signature carry the same instant.
        const now = ctx.now();
        const file = await build(ctx.store, company, developerOf(ctx, company), period, now);
        // The whole text is gathered in memory because the signature covers the complete file, and
        // this same string goes into the answer.
        const conteudo = await textoInteiro(file);
        // The signature is made over the UTF-8 bytes of `conteudo`. Whoever saves the file from
        // the JSON must encode it as UTF-8 again, unchanged, line endings included, or the
        // signature will not match.
        const p7s = await (await ctx.signers.of(hr.companyId)).sign(Buffer.from(conteudo, 'utf8'), now);
        return {
          arquivo: { nome: file.nome, conteudo },
          assinatura: p7s ? { nome: `${file.nome}.p7s`, conteudoBase64: p7s.toString('base64') } : null,
          aviso: p7s ? null : AVISO_SEM_ASSINATURA,
        };
      },
    );
  }
};
