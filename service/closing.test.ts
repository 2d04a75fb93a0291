import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Signer } from './signing/signer';
import { CPFS, type Harness, hrLogin, pairKiosk, startHarness, TEST_ACCOUNTS } from './testing/harness';
import { makeTestPki, opensslVerifies, type TestPki } from './testing/pki';
import { seedPunches } from './testing/punchSeed';

const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);
/** The working days of May 2024 up to the 10th: Thursday 2 to Friday 10, but the holiday on the 1st. */
const DIAS = [
  '2024-05-02',
  '2024-05-03',
  '2024-05-06',
  '2024-05-07',
  '2024-05-08',
  '2024-05-09',
  '2024-05-10',
];
const SEM_SAIDA = '2024-05-07';
const PERIODO = { inicio: '2024-05-01', fim: '2024-05-10' };

async function bytes(h: Harness, path: string, token: string) {
  const res = await fetch(h.service.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
}

describe('closing a period of the time sheets', () => {
  let pki: TestPki;
  let h: Harness;
  let hr: string;
  let ana: number;
  let bruno: number;
  beforeAll(async () => {
    pki = makeTestPki();
    h = await startHarness({ signer: Signer.fromSettings({ p12Path: pki.p12, p12Password: pki.password }) });
    h.clock.set(at('2024-05-01', '08:00'));
    hr = await hrLogin(h);
    const criar = async (nome: string, matricula: string, cpf: string) =>
      (
        await h.request('POST', '/employees', {
          token: hr,
          body: { nome, matricula, cpf, admissao: '2024-05-01' },
        })
      ).body.id as number;
    ana = await criar('Ana Conceição', '0001', CPFS[0]);
    bruno = await criar('Bruno Lima', '0002', CPFS[1]);
    const punches = DIAS.flatMap((data) =>
      (data === SEM_SAIDA ? ['08:00', '12:00', '13:00'] : ['08:00', '12:00', '13:00', '17:00']).map(
        (hora) => ({ employeeId: ana, cpf: CPFS[0], timestamp: at(data, hora) }),
      ),
    );
    await h.service.ctx.store.transaction((tx) => seedPunches(tx, 1, punches));
    h.clock.set(at('2024-05-13', '09:00'));
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h?.close();
    pki?.remove();
  });

  it('reviews the period: the day missing a mark, the unexcused absences, the totals', async () => {
    const res = await h.request('GET', `/fechamentos/revisao?inicio=${PERIODO.inicio}&fim=${PERIODO.fim}`, {
      token: hr,
    });
    expect(res.status).toBe(200);
    const [a, b] = res.body.funcionarios;
    expect(a.funcionario.nome).toBe('Ana Conceição');
    expect(a.diasSemPar).toEqual([SEM_SAIDA]);
    expect(a.faltas).toEqual([]);
    expect(a.ajustes).toBe(0);
    expect(a.trabalhadoMinutos).toBe(6 * 8 * 60 + 4 * 60);
    expect(b.funcionario.nome).toBe('Bruno Lima');
    expect(b.faltas).toEqual(DIAS);
    expect(a.fechamento).toBeNull();
  });

  it('refuses to close days that have not ended, and a manager session on a kiosk', async () => {
    const hoje = await h.request('POST', '/fechamentos', {
      token: hr,
      body: { inicio: '2024-05-01', fim: '2024-05-13' },
    });
    expect(hoje.status).toBe(400);
    expect(hoje.body.message).toMatch(/já terminaram/);
    const kiosk = await pairKiosk(h, hr);
    const gerente = await h.request('POST', '/devices/gerente-login', {
      token: kiosk,
      body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
    });
    expect(gerente.status).toBe(200);
    const res = await h.request('POST', '/fechamentos', { token: gerente.body.accessToken, body: PERIODO });
    expect(res.status).toBe(403);
  });

  it('closes the period, keeps each signed sheet with its hash in the audit trail, and then refuses changes until reopened', async () => {
    const fechar = await h.request('POST', '/fechamentos', { token: hr, body: PERIODO });
    expect(fechar.status).toBe(201);
    expect(fechar.body.jaFechados).toEqual([]);
    expect(fechar.body.fechados.map((f: { funcionarioId: number }) => f.funcionarioId)).toEqual([ana, bruno]);
    const deAna = fechar.body.fechados[0];
    expect(deAna.assinado).toBe(true);

    // The kept PDF is the one hashed in the audit trail, and its .p7s verifies over it.
    const pdf = await bytes(h, `/fechamentos/${deAna.id}/espelho.pdf`, hr);
    expect(pdf.status).toBe(200);
    expect(createHash('sha256').update(pdf.body).digest('hex')).toBe(deAna.pdfSha256);
    const p7s = await bytes(h, `/fechamentos/${deAna.id}/espelho.pdf.p7s`, hr);
    writeFileSync(join(pki.dir, 'fechado.pdf'), pdf.body);
    writeFileSync(join(pki.dir, 'fechado.pdf.p7s'), p7s.body);
    expect(opensslVerifies(pki, join(pki.dir, 'fechado.pdf.p7s'), join(pki.dir, 'fechado.pdf'))).toBe(true);
    const trilha = await h.request('GET', `/audit?funcionario=${ana}&tipo=period`, { token: hr });
    expect(JSON.stringify(trilha.body)).toContain(deAna.pdfSha256);

    // Every change that reaches into the closed days is refused with the reason.
    const recusas = [
      [
        'POST',
        `/employees/${ana}/ajustes`,
        { tipo: 'inclusao', data: SEM_SAIDA, hora: '17:00', motivo: 'Esqueceu' },
      ],
      [
        'POST',
        `/employees/${bruno}/afastamentos`,
        { tipo: 'ABONO', inicio: '2024-05-10', fim: '2024-05-14', motivo: 'Atestado' },
      ],
    ] as const;
    for (const [method, path, body] of recusas) {
      const res = await h.request(method, path, { token: hr, body });
      expect(res.status).toBe(409);
      expect(res.body.message).toBe(
        'O ponto de 01/05/2024 a 10/05/2024 está fechado. Para alterá-lo, reabra esse período em "Fechamento do mês", informando o motivo.',
      );
    }
    // After the closed days, changes go on as before.
    const depois = await h.request('POST', `/employees/${bruno}/afastamentos`, {
      token: hr,
      body: { tipo: 'ABONO', inicio: '2024-05-11', fim: '2024-05-12', motivo: 'Atestado' },
    });
    expect(depois.status).toBe(201);

    // Closing again skips whoever is closed; the list shows both closings.
    const outra = await h.request('POST', '/fechamentos', {
      token: hr,
      body: { ...PERIODO, funcionarios: [ana] },
    });
    expect(outra.body).toEqual({ fechados: [], jaFechados: [ana] });
    const lista = await h.request('GET', `/fechamentos?inicio=${PERIODO.inicio}&fim=${PERIODO.fim}`, {
      token: hr,
    });
    expect(lista.body.fechamentos).toHaveLength(2);

    // Reopening needs a reason; it is audited, and the correction then goes through.
    const semMotivo = await h.request('POST', `/fechamentos/${deAna.id}/reabrir`, {
      token: hr,
      body: { motivo: ' ' },
    });
    expect(semMotivo.status).toBe(400);
    const reaberto = await h.request('POST', `/fechamentos/${deAna.id}/reabrir`, {
      token: hr,
      body: { motivo: 'Saída esquecida no dia 7' },
    });
    expect(reaberto.status).toBe(200);
    expect(reaberto.body.reabertoEm).not.toBeNull();
    expect(
      (
        await h.request('POST', `/fechamentos/${deAna.id}/reabrir`, {
          token: hr,
          body: { motivo: 'de novo' },
        })
      ).status,
    ).toBe(409);
    const trilhaReaberta = await h.request('GET', `/audit?funcionario=${ana}&tipo=period`, {
      token: hr,
    });
    expect(JSON.stringify(trilhaReaberta.body)).toContain('Saída esquecida no dia 7');
    const corrigida = await h.request('POST', `/employees/${ana}/ajustes`, {
      token: hr,
      body: recusas[0][2],
    });
    expect(corrigida.status).toBe(201);
    // The review now counts the correction and no longer misses the exit.
    const revista = await h.request(
      'GET',
      `/fechamentos/revisao?inicio=${PERIODO.inicio}&fim=${PERIODO.fim}`,
      {
        token: hr,
      },
    );
    expect(revista.body.funcionarios[0]).toMatchObject({ ajustes: 1, diasSemPar: [], fechamento: null });
    // Bruno's period is still closed.
    const aindaFechado = await h.request('POST', `/employees/${bruno}/afastamentos`, {
      token: hr,
      body: recusas[1][2],
    });
    expect(aindaFechado.status).toBe(409);
  });
});
