import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context';
import type { OutboxListRow } from '../data/tables/outbox';
import { HttpError } from '../shared/errors';
import { MSG } from '../shared/messages';
import { iso } from './common';
import { parseId, requireHr } from './guards';

/** The outbox as HR sees it: every message's state and, where HR must hand it over, the code. */
export const outboxPlugin: FastifyPluginAsync<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  const { store } = ctx;

  const view = (m: OutboxListRow, now: number) => {
    // The code is shown only where delivery falls to HR: no mail is configured, or the mail gave up.
    const emMaos =
      m.codigo !== null &&
      (m.expira_em ?? 0) > now &&
      (m.estado === 'falhou' || (m.estado === 'pendente' && !ctx.mail.configured));
    return {
      id: m.id,
      destinatario: m.destinatario,
      assunto: m.assunto,
      estado: m.estado,
      tentativas: m.tentativas,
      ultimoErro: m.ultimo_erro,
      criadoEm: iso(m.created_at),
      enviadoEm: m.sent_at === null ? null : iso(m.sent_at),
      proximaTentativaEm:
        m.estado === 'pendente' && m.proxima_tentativa_em !== null ? iso(m.proxima_tentativa_em) : null,
      validoAte: m.expira_em === null ? null : iso(m.expira_em),
      funcionario: m.employee_id === null ? null : { id: m.employee_id, nome: m.funcionario_nome ?? '' },
      codigo: emMaos ? store.inviteCodes.unlock(m.codigo) : null,
    };
  };

  app.get('/outbox', async (req) => {
    const hr = await requireHr(ctx, req);
    const now = ctx.now();
    // What expired goes first, so that no code past its validity is shown.
    await ctx.mail.purge();
    return {
      emailConfigurado: ctx.mail.configured,
      aviso: ctx.mail.configured ? null : MSG.semEmailConfigurado,
      mensagens: (await store.outbox.list(hr.companyId)).map((m) => view(m, now)),
    };
  });

  app.post<{ Params: { id: string } }>('/outbox/:id/reenviar', async (req) => {
    const hr = await requireHr(ctx, req);
    const id = parseId(req.params.id, MSG.mensagemNaoEncontrada);
    if (!(await store.outbox.retry(hr.companyId, id, ctx.now()))) {
      const row = await store.outbox.get(id);
      if (!row || row.company_id !== hr.companyId) throw new HttpError(404, MSG.mensagemNaoEncontrada);
      throw new HttpError(409, MSG.mensagemNaoReenviavel);
    }
    ctx.mail.kick();
    return { ok: true };
  });
};
