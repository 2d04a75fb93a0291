import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CPFS, type Harness, hrLogin, startHarness } from './testing/harness';

const ABRIL = { inicio: '2024-04-01', fim: '2024-04-30' };
const MIN = 60_000;

/** A company with three employees who can log in to their page, and April 2024 over (the clock is in May). */
async function montar() {
  const h = await startHarness();
  const hr = await hrLogin(h);
  const pessoas: Record<string, { id: number; token: string }> = {};
  for (const [i, nome] of ['Ana Souza', 'Bruno Lima', 'Carla Dias'].entries()) {
    const cpf = CPFS[i];
    const criado = await h.request('POST', '/employees', {
      token: hr,
      body: { nome, matricula: `000${i + 1}`, cpf, admissao: '2024-04-01' },
    });
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf, codigo: criado.body.convite.codigo, senha: 'girassol-24' },
    });
    const login = await h.request('POST', '/auth/funcionario/login', { body: { cpf, senha: 'girassol-24' } });
    pessoas[nome.split(' ')[0]] = { id: criado.body.id, token: login.body.accessToken };
  }
  const responder = (quem: string, body: Record<string, unknown>) =>
    h.request('POST', '/funcionario/fechamentos/assinatura', { token: pessoas[quem].token, body });
  const verificar = async () => (await h.request('GET', '/audit/verify', { token: hr })).body;
  return { h, hr, pessoas, responder, verificar };
}

describe("the employee's sign-off of a closed month", () => {
  let h: Harness;
  let hr: string;
  let pessoas: Record<string, { id: number; token: string }>;
  let responder: Awaited<ReturnType<typeof montar>>['responder'];
  let verificar: Awaited<ReturnType<typeof montar>>['verificar'];

  beforeAll(async () => {
    ({ h, hr, pessoas, responder, verificar } = await montar());
  });
  afterAll(async () => {
    await h?.close();
  });

  const deHr = async () =>
    (
      await h.request('GET', `/fechamentos/assinaturas?inicio=${ABRIL.inicio}&fim=${ABRIL.fim}`, {
        token: hr,
      })
    ).body;

  it('refuses an answer before the month is closed, then takes one answer per employee, audited, which HR lists', async () => {
    const cedo = await responder('Ana', { ...ABRIL, resposta: 'de_acordo' });
    expect(cedo.status).toBe(409);
    expect(cedo.body.message).toBe(
      'Este período ainda não foi fechado pelo RH: a assinatura do espelho fica disponível depois do fechamento.',
    );

    expect((await h.request('POST', '/fechamentos', { token: hr, body: ABRIL })).status).toBe(201);
    const lista = await h.request('GET', '/funcionario/fechamentos', { token: pessoas.Ana.token });
    expect(lista.body.fechamentos).toEqual([
      expect.objectContaining({ inicio: ABRIL.inicio, fim: ABRIL.fim, assinatura: null }),
    ]);

    // Disagreeing needs a comment; blank is no comment.
    for (const comentario of [undefined, null, '   ']) {
      const sem = await responder('Bruno', { ...ABRIL, resposta: 'discordo', comentario });
      expect(sem.status).toBe(400);
      expect(sem.body.message).toBe('Para discordar, escreva o que não confere no espelho.');
    }
    // A period that is not the closing's own is not closed.
    const outro = await responder('Ana', { inicio: '2024-04-01', fim: '2024-04-15', resposta: 'de_acordo' });
    expect(outro.status).toBe(409);

    h.clock.advance(5 * MIN);
    const ok = await responder('Ana', { ...ABRIL, resposta: 'de_acordo' });
    expect(ok.status).toBe(201);
    expect(ok.body.assinatura).toEqual({
      resposta: 'de_acordo',
      comentario: null,
      respondidoEm: new Date(h.clock.now()).toISOString(),
    });
    const denovo = await responder('Ana', { ...ABRIL, resposta: 'discordo', comentario: 'Mudei de ideia' });
    expect(denovo.status).toBe(409);
    expect(denovo.body.message).toBe('Você já respondeu sobre o espelho deste período.');
    const discordo = await responder('Bruno', {
      ...ABRIL,
      resposta: 'discordo',
      comentario: '  Faltou a hora extra do dia 12  ',
    });
    expect(discordo.status).toBe(201);

    const rh = await deHr();
    expect(rh.resumo).toEqual({ deAcordo: 1, discordo: 1, semResposta: 1 });
    expect(
      rh.assinaturas.map((a: { funcionario: { nome: string }; assinatura: unknown }) => [
        a.funcionario.nome,
        a.assinatura,
      ]),
    ).toEqual([
      ['Ana Souza', expect.objectContaining({ resposta: 'de_acordo' })],
      [
        'Bruno Lima',
        expect.objectContaining({ resposta: 'discordo', comentario: 'Faltou a hora extra do dia 12' }),
      ],
      ['Carla Dias', null],
    ]);

    // Each answer is in the trail with the kept sheet's hash; the chain still holds.
    const trilha = await h.request('GET', `/audit?funcionario=${pessoas.Bruno.id}&tipo=period`, {
      token: hr,
    });
    const entrada = JSON.stringify(trilha.body);
    expect(entrada).toContain('period.signoff');
    expect(entrada).toContain('Faltou a hora extra do dia 12');
    expect(entrada).toContain(discordo.body.pdfSha256);
    expect((await verificar()).valido).toBe(true);
  });

  it('gives the kept sheet to its own employee only', async () => {
    const [fechamento] = (await h.request('GET', '/funcionario/fechamentos', { token: pessoas.Ana.token }))
      .body.fechamentos;
    const baixar = (token: string) =>
      fetch(`${h.service.url}/funcionario/fechamentos/${fechamento.id}/espelho.pdf`, {
        headers: { Authorization: `Bearer ${token}` },
      });
    const dela = await baixar(pessoas.Ana.token);
    expect(dela.status).toBe(200);
    const pdf = Buffer.from(await dela.arrayBuffer());
    expect(createHash('sha256').update(pdf).digest('hex')).toBe(fechamento.pdfSha256);
    expect((await baixar(pessoas.Bruno.token)).status).toBe(404);
  });

  it('asks again once the month is reopened and closed again', async () => {
    const antes = (await deHr()).assinaturas.find(
      (a: { funcionario: { id: number } }) => a.funcionario.id === pessoas.Ana.id,
    );
    const reaberto = await h.request('POST', `/fechamentos/${antes.fechamentoId}/reabrir`, {
      token: hr,
      body: { motivo: 'Atestado entregue depois' },
    });
    expect(reaberto.status).toBe(200);
    // Reopened, nothing is asked: the answer waits for the new closing.
    expect(
      (await h.request('GET', '/funcionario/fechamentos', { token: pessoas.Ana.token })).body.fechamentos,
    ).toEqual([]);
    expect((await responder('Ana', { ...ABRIL, resposta: 'de_acordo' })).status).toBe(409);

    const fechar = await h.request('POST', '/fechamentos', {
      token: hr,
      body: { ...ABRIL, funcionarios: [pessoas.Ana.id] },
    });
    expect(fechar.status).toBe(201);
    const [novo] = (await h.request('GET', '/funcionario/fechamentos', { token: pessoas.Ana.token })).body
      .fechamentos;
    expect(novo).toMatchObject({ id: fechar.body.fechados[0].id, assinatura: null });
    expect((await deHr()).resumo).toEqual({ deAcordo: 0, discordo: 1, semResposta: 2 });
    const ok = await responder('Ana', {
      ...ABRIL,
      resposta: 'discordo',
      comentario: 'O atestado não aparece',
    });
    expect(ok.status).toBe(201);
    expect((await deHr()).resumo).toEqual({ deAcordo: 0, discordo: 2, semResposta: 1 });
    expect((await verificar()).valido).toBe(true);
  });
});

describe('rows of sign-offs and correction requests outside the service', () => {
  it.each([
    [
      'a sign-off forged without an audit entry',
      `INSERT INTO closing_signoffs (company_id, employee_id, closing_id, resposta, created_at)
       SELECT company_id, employee_id, id, 'de_acordo', created_at FROM period_closings
        WHERE reaberto_em IS NULL AND id NOT IN (SELECT closing_id FROM closing_signoffs)`,
      /^A assinatura de fechamento \d+ não tem registro de auditoria: foi gravada fora do serviço/,
    ],
    [
      "a sign-off's disagreement turned into agreement",
      "UPDATE closing_signoffs SET resposta = 'de_acordo', comentario = NULL WHERE resposta = 'discordo'",
      /^A assinatura de fechamento \d+ não confere com o que a trilha de auditoria gravou dela/,
    ],
    [
      'a correction request forged without an audit entry',
      `INSERT INTO correction_requests (company_id, employee_id, tipo, data, fim, motivo, estado, created_at)
       SELECT company_id, id, 'abono', '2024-04-10', '2024-04-10', 'x', 'pendente', 0 FROM employees`,
      /^A solicitação de ajuste \d+ não tem registro de auditoria: foi gravada fora do serviço/,
    ],
    [
      "a correction request's reason changed",
      "UPDATE correction_requests SET motivo = 'Outro motivo'",
      /^A solicitação de ajuste \d+ não confere com o que a trilha de auditoria gravou dela/,
    ],
  ])('%s is caught against the audit trail', async (_label, sql, mensagem) => {
    const { h, hr, pessoas, responder, verificar } = await montar();
    try {
      expect((await h.request('POST', '/fechamentos', { token: hr, body: ABRIL })).status).toBe(201);
      const discordo = await responder('Bruno', {
        ...ABRIL,
        resposta: 'discordo',
        comentario: 'Faltou o dia 12',
      });
      expect(discordo.status).toBe(201);
      const pedido = await h.request('POST', '/funcionario/solicitacoes', {
        token: pessoas.Carla.token,
        body: { tipo: 'abono', data: '2024-05-02', fim: '2024-05-02', motivo: 'Consulta médica' },
      });
      expect(pedido.status).toBe(201);
      expect((await verificar()).valido).toBe(true);
      await h.service.ctx.store.db.run(sql);
      const result = await verificar();
      expect(result).toMatchObject({ valido: false, primeiraQuebra: { motivo: 'linha' } });
      expect(result.mensagem).toMatch(mensagem);
    } finally {
      await h.close();
    }
  });

  it('requests made before they were checked are sealed as they stood when the service is upgraded', async () => {
    const { h, pessoas } = await montar();
    try {
      const pedido = await h.request('POST', '/funcionario/solicitacoes', {
        token: pessoas.Carla.token,
        body: { tipo: 'abono', data: '2024-05-02', fim: '2024-05-02', motivo: 'Consulta médica' },
      });
      expect(pedido.status).toBe(201);
      const db = h.service.ctx.store.db;
      await db.run("DELETE FROM row_seals WHERE tbl = 'correction_requests'");
      await db.run('DELETE FROM schema_migrations WHERE version = 1401');
      await h.stop();
      const upgraded = await startHarness({ storage: h.storage, clock: h.clock });
      try {
        const token = await hrLogin(upgraded);
        const verify = async () => (await upgraded.request('GET', '/audit/verify', { token })).body;
        expect(await verify()).toMatchObject({ valido: true });
        await upgraded.service.ctx.store.db.run("UPDATE correction_requests SET motivo = 'Outro motivo'");
        expect((await verify()).mensagem).toMatch(/^A solicitação de ajuste \d+ não confere/);
      } finally {
        await upgraded.stop();
      }
    } finally {
      await h.close();
    }
  });
});
