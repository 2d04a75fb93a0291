import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegraJornada, Turno } from '../src/core';
import {
  CPFS,
  enroll,
  facePunch,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  startHarness,
} from './testing/harness';

// Whole months through the service, as a company lives them: its zone set in the panel, a named rule, punches
// at the kiosk, then the sheet and the AEJ. November 2026: Sunday 1st is the admission, Monday 2nd and Friday
// 20th are national holidays, Thursday 5th is the day under study.

const semana = (turnos: Turno[]): RegraJornada => ({
  toleranciaMinutos: 10,
  horaExtraAtiva: true,
  bancoHorasAtivo: true,
  adicionalNoturnoAtivo: true,
  aplicarNoturnoNoBanco: false,
  dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
    diaSemana,
    folga: diaSemana === 0 || diaSemana === 6,
    turnos: diaSemana === 0 || diaSemana === 6 ? [] : turnos,
  })),
  horaExtraFaixas: [
    { percentual: 50, ateMinutos: 120 },
    { percentual: 100, ateMinutos: null },
  ],
  percentualHoraExtraDescanso: 100,
});

const NOITE = semana([
  { inicio: '22:00', fim: '02:00' },
  { inicio: '03:00', fim: '05:00' },
]);
const COMERCIAL = semana([
  { inicio: '08:00', fim: '12:00' },
  { inicio: '13:00', fim: '17:48' },
]);

interface Empresa {
  h: Harness;
  hr: string;
  id: number;
  punch(instante: number): Promise<void>;
  /** Moves the clock and signs HR in again at that time. */
  relogio(instante: number): Promise<void>;
  espelho(): Promise<
    { dias: Record<string, unknown>[]; periodo: Record<string, number> } & Record<string, unknown>
  >;
  aej(): Promise<string>;
}

/** A company in a zone, with one employee admitted on 1 November under a named rule and a face to punch with. */
async function empresa(
  fuso: string,
  regra: RegraJornada,
  inicio: number,
  admissao = '2026-11-01',
): Promise<Empresa> {
  const h = await startHarness();
  h.clock.set(inicio);
  let hr = await hrLogin(h);
  expect((await h.request('PATCH', '/company', { token: hr, body: { fusoHorario: fuso } })).status).toBe(200);
  const criada = await h.request('POST', '/regras', { token: hr, body: { nome: 'Regra', regra } });
  expect(criada.status, criada.text).toBe(201);
  const device = await pairKiosk(h, hr);
  const novo = await h.request('POST', '/employees', {
    token: hr,
    body: {
      nome: 'Rita Lopes',
      matricula: '0007',
      cpf: CPFS[1],
      admissao,
      regraId: criada.body.id,
    },
  });
  expect(novo.status, novo.text).toBe(201);
  const id = novo.body.id as number;
  const face = randomEmbedding();
  expect((await enroll(h, hr, id, face)).status).toBe(201);
  return {
    h,
    get hr() {
      return hr;
    },
    id,
    async punch(instante) {
      h.clock.set(instante);
      const res = await facePunch(h, device, noisyCopy(face));
      expect(res.status, res.text).toBe(200);
    },
    async relogio(instante) {
      h.clock.set(instante);
      hr = await hrLogin(h);
    },
    async espelho() {
      const res = await h.request('GET', `/employees/${id}/espelho?inicio=2026-11-01&fim=2026-11-30`, {
        token: hr,
      });
      expect(res.status, res.text).toBe(200);
      return res.body;
    },
    async aej() {
      const res = await h.request('GET', '/exports/aej?inicio=2026-11-01&fim=2026-11-30', { token: hr });
      expect(res.status, res.text).toBe(200);
      return res.text;
    },
  };
}

const dia = (espelho: { dias: Record<string, unknown>[] }, data: string) =>
  espelho.dias.find((d) => d.data === data) as Record<string, unknown> & {
    batidas: { hora: string; tipo: string | null; sequencia: number | null }[];
  };
const tipos = (d: { batidas: { tipo: string | null; sequencia: number | null }[] }) =>
  d.batidas.map((b) => `${b.tipo === 'ENTRADA' ? 'E' : 'S'}${b.sequencia}`);

describe('a night shift in two parts, Mon-Fri 22:00-02:00 and 03:00-05:00, in São Paulo', () => {
  let e: Empresa;
  const sp = (texto: string) => Date.parse(`${texto}:00-03:00`);
  beforeAll(async () => {
    e = await empresa('America/Sao_Paulo', NOITE, sp('2026-11-01T09:00'));
    for (const t of ['2026-11-05T22:00', '2026-11-06T02:00', '2026-11-06T03:00', '2026-11-06T05:00']) {
      await e.punch(sp(t));
    }
    await e.relogio(sp('2026-12-01T10:00'));
  });
  afterAll(() => e?.h.close());

  it('gives the whole night to Thursday, on time and owing nothing', async () => {
    const espelho = await e.espelho();
    // Thursday 5th: 22:00-02:00 is 240 and 03:00-05:00 is 120, so 360 worked against 360 expected: balance 0;
    // the first shift as worked starts at 22:00 and the first punch is 22:00: no lateness. All 360 minutes lie
    // in the 22:00-05:00 window: 360 real night minutes, 360 × 8/7 = 411.4 → 411, a premium of 51.
    expect(dia(espelho, '2026-11-05')).toMatchObject({
      trabalhadoMinutos: 360,
      previstoMinutos: 360,
      saldoMinutos: 0,
      atrasoMinutos: 0,
      horaExtraMinutos: 0,
      noturnoReaisMinutos: 360,
      noturnoAdicionalMinutos: 51,
    });
    expect(tipos(dia(espelho, '2026-11-05'))).toEqual(['E1', 'S1', 'E2', 'S2']);
    // Friday 6th keeps none of Thursday's punches: its own night (Fri 22:00 to Sat 05:00) was not worked.
    expect(dia(espelho, '2026-11-06')).toMatchObject({ batidas: [], falta: true, saldoMinutos: -360 });
    // Saturday 7th is a day off with nothing worked, so no overtime at 100 %.
    expect(dia(espelho, '2026-11-07')).toMatchObject({
      folga: true,
      trabalhadoMinutos: 0,
      horaExtraMinutos: 0,
    });
    // November has 21 weekdays; the 2nd and the 20th are holidays and the 5th was worked: 18 absences.
    expect(espelho.periodo).toMatchObject({ trabalhadoMinutos: 360, atrasoMinutos: 0, faltas: 18 });
  });

  it('writes the contractual schedule from 22:00 to 05:00 and the night typed as two pairs in the AEJ', async () => {
    const aej = await e.aej();
    // 360 minutes a day, entry 22:00, the last shift's end 05:00.
    expect(aej).toContain(`\r\n04|${e.id}|360|2200|0500||\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-05T22:00:00-0300||E|1|O|${e.id}|\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-06T02:00:00-0300||S|1|O||\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-06T03:00:00-0300||E|2|O||\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-06T05:00:00-0300||S|2|O||\r\n`);
  });
});

describe('a company in Manaus: 08:00-12:00 and 13:00-17:48 on its own clock', () => {
  let e: Empresa;
  const manaus = (texto: string) => Date.parse(`${texto}-04:00`);
  beforeAll(async () => {
    e = await empresa('America/Manaus', COMERCIAL, manaus('2026-11-01T09:00:00'));
    const dias: Record<string, string[]> = {
      // On time.
      '2026-11-05': ['08:00:00', '12:00:00', '13:00:00', '17:48:00'],
      // Three punches: the afternoon's entry is missing.
      '2026-11-06': ['08:00:00', '12:00:00', '17:48:00'],
      // Out at 17:47:47, which the receipt shows as 17:47.
      '2026-11-09': ['08:00:00', '12:00:00', '13:00:00', '17:47:47'],
    };
    for (const [data, horas] of Object.entries(dias))
      for (const hora of horas) await e.punch(manaus(`${data}T${hora}`));
    // Tuesday 10th at 12:00 in Manaus, nothing punched yet.
    await e.relogio(manaus('2026-11-10T12:00:00'));
  });
  afterAll(() => e?.h.close());

  it('measures the day on the place’s clock, types an odd day by the schedule and counts marks to the minute', async () => {
    const espelho = await e.espelho();
    expect(espelho.hoje).toBe('2026-11-10');
    // Thursday: 240 + 288 = 528 against 528, first punch 08:00 against 08:00: no lateness, balance 0.
    expect(dia(espelho, '2026-11-05')).toMatchObject({
      trabalhadoMinutos: 528,
      saldoMinutos: 0,
      atrasoMinutos: 0,
    });
    expect(dia(espelho, '2026-11-05').batidas.map((b) => b.hora)).toEqual([
      '08:00',
      '12:00',
      '13:00',
      '17:48',
    ]);
    // Friday: 17:48 lies on the afternoon's scheduled exit, so it is exit 2 and the entry 2 is missing; only
    // the morning pair counts, 240 against 528: -288.
    expect(tipos(dia(espelho, '2026-11-06'))).toEqual(['E1', 'S1', 'S2']);
    expect(dia(espelho, '2026-11-06')).toMatchObject({ trabalhadoMinutos: 240, saldoMinutos: -288 });
    // Monday 9th: 240 + (13:00 to 17:47) 287 = 527, the minute shown on the sheet; 1 short is within the tolerance.
    expect(dia(espelho, '2026-11-09').batidas.map((b) => b.hora)).toEqual([
      '08:00',
      '12:00',
      '13:00',
      '17:47',
    ]);
    expect(dia(espelho, '2026-11-09')).toMatchObject({ trabalhadoMinutos: 527, saldoMinutos: 0 });
    // Tuesday 10th at 12:00: the shifts run until 17:48 (+10 of tolerance), so the day is in progress.
    expect(dia(espelho, '2026-11-10')).toMatchObject({
      emAndamento: true,
      falta: false,
      previstoMinutos: 0,
      saldoMinutos: 0,
      trabalhadoMinutos: 0,
    });
    // Up to today: the 3rd and 4th were not worked (the 2nd is a holiday): 2 absences, 528 + 240 + 527 worked.
    expect(espelho.periodo).toMatchObject({ faltas: 2, trabalhadoMinutos: 1295, atrasoMinutos: 0 });
  });

  it('writes Manaus times with their own offset, and the odd day typed by the schedule, in the AEJ', async () => {
    const aej = await e.aej();
    expect(aej).toContain(`05|${e.id}|2026-11-05T08:00:00-0400||E|1|O|${e.id}|\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-06T17:48:00-0400||S|2|O||\r\n`);
    expect(aej).toContain(`05|${e.id}|2026-11-09T17:47:00-0400||S|2|O||\r\n`);
    // The contract: 528 minutes from 08:00 to the last shift's end at 17:48.
    expect(aej).toContain(`\r\n04|${e.id}|528|0800|1748||\r\n`);
  });

  it('shows the day overview in progress rather than absent at 12:00', async () => {
    const res = await e.h.request('GET', '/overview', { token: e.hr });
    expect(res.status).toBe(200);
    expect(res.body.data).toBe('2026-11-10');
    // 12:00 is past 08:00 + 10 min with no punch: absent from the door, though the sheet owes nothing yet.
    expect(res.body.pessoas[0]).toMatchObject({ inicioPrevisto: '08:00', situacao: 'ausente' });
  });
});

describe('a company in Fernando de Noronha', () => {
  let e: Empresa;
  const noronha = (texto: string) => Date.parse(`${texto}:00-02:00`);
  beforeAll(async () => {
    e = await empresa('America/Noronha', COMERCIAL, noronha('2026-11-01T09:00'));
    for (const hora of ['08:50', '12:00', '13:00', '17:48']) await e.punch(noronha(`2026-11-05T${hora}`));
    await e.relogio(noronha('2026-11-06T07:00'));
  });
  afterAll(() => e?.h.close());

  it('counts an 08:50 entry as 50 minutes late on the island’s clock', async () => {
    // 08:50 against 08:00 is 50, over the 10 of tolerance; worked 190 + 288 = 478 against 528: -50.
    expect(dia(await e.espelho(), '2026-11-05')).toMatchObject({
      atrasoMinutos: 50,
      trabalhadoMinutos: 478,
      saldoMinutos: -50,
    });
  });
});

describe('flags of the law, in São Paulo: 08:00-12:00 and 13:00-17:48', () => {
  let e: Empresa;
  const sp = (texto: string) => Date.parse(`${texto}:00-03:00`);
  beforeAll(async () => {
    e = await empresa('America/Sao_Paulo', COMERCIAL, sp('2026-11-01T09:00'));
    const dias: Record<string, string[]> = {
      // Mon 9th: 10 h worked with 30 min of lunch.
      '2026-11-09': ['08:00', '12:00', '12:30', '18:30'],
      // Tue 10th: out at 22:00, 252 min beyond the 528 scheduled.
      '2026-11-10': ['08:00', '12:00', '13:00', '22:00'],
      // Wed 11th: in at 07:00, 9 h after Tuesday's 22:00.
      '2026-11-11': ['07:00', '12:00', '13:00', '17:48'],
      // Thu 12th: three punches.
      '2026-11-12': ['08:00', '12:00', '17:48'],
      // Sat 14th, a day off: two hours.
      '2026-11-14': ['08:00', '10:00'],
    };
    for (const [data, horas] of Object.entries(dias))
      for (const hora of horas) await e.punch(sp(`${data}T${hora}`));
    await e.relogio(sp('2026-11-16T07:00'));
  });
  afterAll(() => e?.h.close());

  it('flags each day with one line and counts them in the period', async () => {
    const espelho = await e.espelho();
    const codigos = (data: string) =>
      (dia(espelho, data).alertas as { codigo: string }[]).map((a) => a.codigo);
    expect(codigos('2026-11-09')).toEqual(['INTERVALO_CURTO']);
    // 13 h 30 of rest since Monday's 18:30; 780 worked is 252 beyond 528.
    expect(codigos('2026-11-10')).toEqual(['HORA_EXTRA_ACIMA']);
    expect(codigos('2026-11-11')).toEqual(['DESCANSO_CURTO']);
    expect(codigos('2026-11-12')).toEqual(['MARCACAO_FALTANDO']);
    // 120 worked on a day off: work on the rest day, and exactly 2 h is not beyond the limit.
    expect(codigos('2026-11-14')).toEqual(['TRABALHO_EM_DESCANSO']);
    expect(codigos('2026-11-13')).toEqual([]);
    expect((espelho.alertas as { codigo: string; dias: number }[]).map((a) => [a.codigo, a.dias])).toEqual([
      ['MARCACAO_FALTANDO', 1],
      ['INTERVALO_CURTO', 1],
      ['DESCANSO_CURTO', 1],
      ['HORA_EXTRA_ACIMA', 1],
      ['TRABALHO_EM_DESCANSO', 1],
    ]);
  });

  it('shows the flags on the day overview and in the PDF', async () => {
    const visao = await e.h.request('GET', '/overview?data=2026-11-11', { token: e.hr });
    expect(visao.body.pessoas[0].alertas).toEqual([
      {
        codigo: 'DESCANSO_CURTO',
        texto: 'Menos de 11 h de descanso desde a jornada anterior (CLT art. 66).',
      },
    ]);
    const res = await fetch(
      `${e.h.service.url}/employees/${e.id}/espelho.pdf?inicio=2026-11-01&fim=2026-11-30`,
      {
        headers: { Authorization: `Bearer ${e.hr}` },
      },
    );
    expect(res.status).toBe(200);
    const dir = mkdtempSync(join(tmpdir(), 'alertas-'));
    const file = join(dir, 'espelho.pdf');
    writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    const texto = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    rmSync(dir, { recursive: true, force: true });
    expect(texto).toContain('Alertas do período');
    expect(texto).toContain('Descanso < 11 h (1 dia): Menos de 11 h de descanso desde a jornada anterior');
    const linha = (d: string) => texto.split('\n').find((l) => l.trimStart().startsWith(d)) ?? '';
    expect(linha('12/11 qui')).toContain('Marcação faltando');
  });
});

describe("the law's defaults as rule fields, through the service", () => {
  const sp = (texto: string) => Date.parse(`${texto}:00-03:00`);
  const abertas: Empresa[] = [];
  afterAll(async () => {
    for (const e of abertas) await e.h.close();
  });
  const com = async (regra: RegraJornada, inicio: string, punches: string[], agora: string) => {
    const e = await empresa('America/Sao_Paulo', regra, sp(inicio), inicio.slice(0, 10));
    abertas.push(e);
    for (const t of punches) await e.punch(sp(t));
    await e.relogio(sp(agora));
    return e;
  };
  const normal = (data: string) => ['08:00', '12:00', '13:00', '17:48'].map((h) => `${data}T${h}`);

  it('forgives 5 minutes a mark and 10 a day, no more; and a week with an absence loses its DSR', async () => {
    const regra = {
      ...COMERCIAL,
      toleranciaPorMarcacaoMinutos: 5,
      toleranciaDiariaMinutos: 10,
      dsrPerdidoPorFalta: true,
    };
    const e = await com(
      regra,
      '2026-11-01T09:00',
      [
        ...normal('2026-11-03'),
        ...normal('2026-11-04'),
        ...['08:07', '12:00', '13:00', '17:48'].map((h) => `2026-11-05T${h}`),
        ...normal('2026-11-06'),
      ],
      '2026-11-16T07:00',
    );
    const espelho = await e.espelho();
    // 08:07 is 7 minutes off, beyond the 5 of a mark: all 7 count, 521 worked against 528.
    expect(dia(espelho, '2026-11-05')).toMatchObject({ atrasoMinutos: 7, saldoMinutos: -7 });
    // The week of 9 to 13 November was not worked: Sunday 15th loses its paid rest; Sunday 8th keeps it.
    const alertas = (d: string) => (dia(espelho, d).alertas as { codigo: string }[]).map((a) => a.codigo);
    expect(alertas('2026-11-15')).toEqual(['DSR_PERDIDO']);
    expect(alertas('2026-11-08')).toEqual([]);
    const regras = await e.h.request('GET', '/regras', { token: e.hr });
    expect(regras.body[0].regra).toMatchObject({ toleranciaPorMarcacaoMinutos: 5, dsrPerdidoPorFalta: true });
  });

  it('keeps the night premium on a night shift extended to 07:00', async () => {
    const regra = {
      ...semana([{ inicio: '22:00', fim: '05:00' }]),
      noturnoProrrogado: true,
    };
    const e = await com(
      regra,
      '2026-11-01T09:00',
      ['2026-11-05T22:00', '2026-11-06T07:00'],
      '2026-11-07T09:00',
    );
    // 22:00-05:00 is 420 in the window and 05:00-07:00 the extension: 540 night minutes.
    expect(dia(await e.espelho(), '2026-11-05')).toMatchObject({
      noturnoReaisMinutos: 540,
      trabalhadoMinutos: 540,
    });
  });

  it('deems a 12x36 holiday compensated', async () => {
    const regra: RegraJornada = {
      ...semana([]),
      ciclica: {
        diasTrabalho: 1,
        diasFolga: 1,
        turnos: [{ inicio: '07:00', fim: '19:00' }],
        dataInicio: '2026-11-01',
      },
      feriadoCompensadoNaEscala: true,
    };
    // Sunday 15 November, a national holiday, is a working day of the scale (14 days after the 1st).
    const e = await com(
      regra,
      '2026-11-01T06:00',
      ['2026-11-15T07:00', '2026-11-15T19:00'],
      '2026-11-16T09:00',
    );
    expect(dia(await e.espelho(), '2026-11-15')).toMatchObject({
      feriado: true,
      previstoMinutos: 720,
      saldoMinutos: 0,
      horaExtraMinutos: 0,
    });
  });

  it('pays an hour-bank credit as overtime once its term ends, so a later debit does not take it', async () => {
    // Wednesdays only, 08:00-12:00 and 13:00-17:48; a bank with a one-month term.
    const quarta = semana([
      { inicio: '08:00', fim: '12:00' },
      { inicio: '13:00', fim: '17:48' },
    ]);
    const regra: RegraJornada = {
      ...quarta,
      dias: quarta.dias.map((d) => (d.diaSemana === 3 ? d : { ...d, folga: true, turnos: [] })),
      bancoHorasPrazoMeses: 1,
    };
    const e = await com(
      regra,
      '2026-01-07T07:00',
      [
        // Wednesday 7 January: out at 18:48, 60 minutes banked.
        ...['08:00', '12:00', '13:00', '18:48'].map((h) => `2026-01-07T${h}`),
        ...normal('2026-01-14'),
        ...normal('2026-01-21'),
        ...normal('2026-01-28'),
        ...normal('2026-02-04'),
        // Wednesday 11 February: out at 16:48, 60 minutes owed.
        ...['08:00', '12:00', '13:00', '16:48'].map((h) => `2026-02-11T${h}`),
      ],
      '2026-02-12T10:00',
    );
    const res = await e.h.request('GET', `/employees/${e.id}/espelho?inicio=2026-02-01&fim=2026-02-28`, {
      token: e.hr,
    });
    // The credit of 7 January expires on 7 February and is paid from the 8th; the debit of the 11th then finds
    // nothing to take and stays a debt of 60.
    expect(res.body.bancoHoras).toMatchObject({
      prazoMeses: 1,
      saldoMinutos: -60,
      dividaMinutos: 60,
      pagosComoExtra: [{ data: '2026-01-07', pagarEm: '2026-02-08', minutos: 60 }],
    });
  });
});
