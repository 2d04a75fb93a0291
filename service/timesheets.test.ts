import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegraJornada } from '../src/core';
import { afdPunchRecords } from './testing/afd';
import {
  addEmployee,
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

/** São Paulo wall time (-03:00) of a date and HH:mm, as an instant. */
const sp = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);

const REGRA: RegraJornada = {
  toleranciaMinutos: 10,
  horaExtraAtiva: true,
  bancoHorasAtivo: true,
  adicionalNoturnoAtivo: true,
  aplicarNoturnoNoBanco: false,
  dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
    diaSemana,
    folga: diaSemana === 0 || diaSemana === 6,
    turnos:
      diaSemana === 0 || diaSemana === 6
        ? []
        : [
            { inicio: '08:00', fim: '12:00' },
            { inicio: '13:00', fim: '17:00' },
          ],
  })),
  horaExtraFaixas: [
    { percentual: 50, ateMinutos: 120 },
    { percentual: 100, ateMinutos: null },
  ],
  percentualHoraExtraDescanso: 100,
};

const NORMAL = ['08:00', '12:00', '13:00', '17:00'];

// November 2026, punched day by day at the kiosk. Sunday 1st is the admission; Monday 2nd and Friday 20th are
// national holidays; 9th to 13th a vacation; 19th excused by a medical certificate; 25th a city holiday;
// 30th an absence. On the 16th HR includes the forgotten exit, on the 17th disregards a mistaken punch.
const PUNCHES: Record<string, string[]> = {
  '2026-11-03': NORMAL,
  '2026-11-04': ['08:25', '12:00', '13:00', '17:00'],
  '2026-11-05': ['08:00', '12:00', '13:00', '19:30'],
  '2026-11-06': [...NORMAL, '22:00'],
  '2026-11-07': ['02:00'],
  '2026-11-16': ['08:00', '12:00', '13:00'],
  '2026-11-17': ['08:00', '12:00', '12:06', '13:00', '17:00'],
  '2026-11-18': NORMAL,
  '2026-11-20': ['08:00', '12:00'],
  '2026-11-23': NORMAL,
  '2026-11-24': NORMAL,
  '2026-11-26': NORMAL,
  '2026-11-27': NORMAL,
};

describe('a month closed in the panel: the sheet, the corrections, the absences and the legal files', () => {
  let h: Harness;
  let hr: string;
  let ana: number;
  let mistaken: number;

  beforeAll(async () => {
    h = await startHarness();
    h.clock.set(sp('2026-11-01', '09:00'));
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
    await h.service.ctx.store.db.run('UPDATE employees SET regra_jornada = ? WHERE id = ?', [
      JSON.stringify(REGRA),
      ana,
    ]);
    const face = randomEmbedding();
    expect((await enroll(h, hr, ana, face)).status).toBe(201);
    for (const [data, horas] of Object.entries(PUNCHES)) {
      for (const hora of horas) {
        h.clock.set(sp(data, hora));
        const res = await facePunch(h, device, noisyCopy(face));
        expect(res.status, `${data} ${hora}`).toBe(200);
        if (data === '2026-11-17' && hora === '12:06') mistaken = res.body.id;
      }
    }
    h.clock.set(sp('2026-12-01', '10:00'));
    hr = await hrLogin(h);
    const post = async (path: string, body: unknown) => {
      const res = await h.request('POST', path, { token: hr, body });
      expect(res.status, `${path} ${res.text}`).toBe(201);
      return res.body;
    };
    await post('/feriados', { data: '2026-11-25', nome: 'Aniversário da cidade', abrangencia: 'municipal' });
    // Admitted on the 1st: the vacation falls in the first acquisition period, which HR confirms.
    await post(`/employees/${ana}/afastamentos`, {
      tipo: 'FERIAS',
      inicio: '2026-11-09',
      fim: '2026-11-13',
      confirmar: true,
    });
    await post(`/employees/${ana}/afastamentos`, {
      tipo: 'ABONO',
      inicio: '2026-11-19',
      fim: '2026-11-19',
      motivo: 'Atestado médico',
    });
    await post(`/employees/${ana}/ajustes`, {
      tipo: 'inclusao',
      data: '2026-11-16',
      hora: '17:00',
      motivo: 'Esqueceu de registrar a saída',
    });
    await post(`/employees/${ana}/ajustes`, {
      tipo: 'desconsideracao',
      batidaId: mistaken,
      motivo: 'Registro em dobro no almoço',
    });
  });
  afterAll(async () => {
    await h.close();
  });

  it('gives every day of the month the values worked out by hand', async () => {
    const res = await h.request('GET', `/employees/${ana}/espelho?inicio=2026-11-01&fim=2026-11-30`, {
      token: hr,
    });
    expect(res.status).toBe(200);
    // data, expected, worked, balance, late, overtime, night, absence, what the day is
    const linhas = res.body.dias.map(
      (d: {
        data: string;
        previstoMinutos: number;
        trabalhadoMinutos: number;
        saldoMinutos: number;
        atrasoMinutos: number;
        horaExtraMinutos: number;
        noturnoReaisMinutos: number;
        falta: boolean;
        nomeFeriado: string | null;
        afastamento: { tipo: string } | null;
        folga: boolean;
      }) => [
        d.data.slice(8),
        d.previstoMinutos,
        d.trabalhadoMinutos,
        d.saldoMinutos,
        d.atrasoMinutos,
        d.horaExtraMinutos,
        d.noturnoReaisMinutos,
        d.falta,
        d.nomeFeriado ?? d.afastamento?.tipo ?? (d.folga ? 'folga' : ''),
      ],
    );
    expect(linhas).toEqual([
      ['01', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['02', 0, 0, 0, 0, 0, 0, false, 'Finados'],
      ['03', 480, 480, 0, 0, 0, 0, false, ''],
      ['04', 480, 455, -25, 25, 0, 0, false, ''],
      ['05', 480, 630, 150, 0, 150, 0, false, ''],
      // The night shift from 22:00 to 02:00 belongs to Friday: Saturday shows nothing.
      ['06', 480, 720, 240, 0, 240, 240, false, ''],
      ['07', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['08', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['09', 0, 0, 0, 0, 0, 0, false, 'FERIAS'],
      ['10', 0, 0, 0, 0, 0, 0, false, 'FERIAS'],
      ['11', 0, 0, 0, 0, 0, 0, false, 'FERIAS'],
      ['12', 0, 0, 0, 0, 0, 0, false, 'FERIAS'],
      ['13', 0, 0, 0, 0, 0, 0, false, 'FERIAS'],
      ['14', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['15', 0, 0, 0, 0, 0, 0, false, 'Proclamação da República'],
      ['16', 480, 480, 0, 0, 0, 0, false, ''],
      ['17', 480, 480, 0, 0, 0, 0, false, ''],
      ['18', 480, 480, 0, 0, 0, 0, false, ''],
      ['19', 0, 0, 0, 0, 0, 0, false, 'ABONO'],
      ['20', 0, 240, 240, 0, 240, 0, false, 'Dia Nacional de Zumbi e da Consciência Negra'],
      ['21', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['22', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['23', 480, 480, 0, 0, 0, 0, false, ''],
      ['24', 480, 480, 0, 0, 0, 0, false, ''],
      ['25', 0, 0, 0, 0, 0, 0, false, 'Aniversário da cidade'],
      ['26', 480, 480, 0, 0, 0, 0, false, ''],
      ['27', 480, 480, 0, 0, 0, 0, false, ''],
      ['28', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['29', 0, 0, 0, 0, 0, 0, false, 'folga'],
      ['30', 480, 0, -480, 0, 0, 0, true, ''],
    ]);
    const dia = (n: string) => res.body.dias.find((d: { data: string }) => d.data === `2026-11-${n}`);
    expect(dia('05').horaExtraPorPercentual).toEqual([
      { percentual: 50, minutos: 120 },
      { percentual: 100, minutos: 30 },
    ]);
    expect(dia('06')).toMatchObject({ noturnoAdicionalMinutos: 34 });
    expect(dia('20').horaExtraPorPercentual).toEqual([{ percentual: 100, minutos: 240 }]);
    const marcas = (n: string) =>
      dia(n).batidas.map(
        (b: { hora: string; tipo: string | null; origem: string; desconsiderada: boolean }) =>
          `${b.hora} ${b.tipo ?? '-'}${b.origem === 'incluida' ? ' incluída' : ''}${b.desconsiderada ? ' desconsiderada' : ''}`,
      );
    expect(marcas('06')).toEqual([
      '08:00 ENTRADA',
      '12:00 SAIDA',
      '13:00 ENTRADA',
      '17:00 SAIDA',
      '22:00 ENTRADA',
      '02:00 SAIDA',
    ]);
    expect(marcas('16')).toEqual(['08:00 ENTRADA', '12:00 SAIDA', '13:00 ENTRADA', '17:00 SAIDA incluída']);
    expect(marcas('17')).toEqual([
      '08:00 ENTRADA',
      '12:00 SAIDA',
      '12:06 - desconsiderada',
      '13:00 ENTRADA',
      '17:00 SAIDA',
    ]);
    expect(dia('17').batidas[2].ajuste).toMatchObject({
      motivo: 'Registro em dobro no almoço',
      atorTipo: 'hr_user',
      atorNome: 'RH',
    });

    expect(res.body.periodo).toEqual({
      trabalhadoMinutos: 5885,
      previstoMinutos: 5760,
      horaExtraMinutos: 630,
      noturnoAdicionalMinutos: 34,
      noturnoReaisMinutos: 240,
      atrasoMinutos: 25,
      faltas: 1,
      horaExtraPorPercentual: [
        { percentual: 50, minutos: 240 },
        { percentual: 100, minutos: 390 },
      ],
      bancoHorasMinutos: 125,
    });
    // First in, first out: the absence of the 30th takes the credits of the 5th, the 6th and part of the
    // 20th's; 125 minutes of the 20th remain, expiring six months later.
    expect(res.body.bancoHoras).toEqual({
      saldoMinutos: 125,
      vencidoMinutos: 0,
      aVencerMinutos: 0,
      dividaMinutos: 0,
      creditoMaisAntigo: '2026-11-20',
      referencia: '2026-11-30',
      prazoMeses: 6,
      vencimentoMaisAntigo: '2027-05-20',
    });
  });

  it('prints the month on A4 with the fields a time sheet carries', async () => {
    const res = await fetch(
      `${h.service.url}/employees/${ana}/espelho.pdf?inicio=2026-11-01&fim=2026-11-30`,
      {
        headers: { Authorization: `Bearer ${hr}` },
      },
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="espelho-0001-2026-11-01-a-2026-11-30.pdf"',
    );
    const dir = mkdtempSync(join(tmpdir(), 'espelho-'));
    const file = join(dir, 'espelho.pdf');
    writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    if (process.env.KEEP_PDF) writeFileSync(process.env.KEEP_PDF, readFileSync(file));
    rmSync(dir, { recursive: true, force: true });
    expect(pages).toBe(1);
    for (const field of [
      'Espelho de ponto',
      'Período: 01/11/2026 a 30/11/2026',
      'Padaria Teste',
      '11.222.333/0001-81',
      'Ana Souza',
      '529.982.247-25',
      '0001',
      '01/11/2026',
      'seg a sex 08:00–12:00 e 13:00–17:00; sáb e dom folga (40h00 por semana)',
      'Trabalhado 98h05',
      'Faltas 1',
      'saldo 2h05',
      'o crédito mais antigo vence em 20/05/2027',
    ]) {
      expect(text, field).toContain(field);
    }
    const line = (day: string) => text.split('\n').find((l) => l.trimStart().startsWith(day)) ?? '';
    expect(line('20/11 sex')).toMatch(/08:00e\s+12:00s.*4h00.*Feriado: Dia Nacional de/);
    expect(line('30/11 seg')).toMatch(/8h00\s+-8h00\s+Falta/);
    expect(line('16/11 seg')).toContain('17:00s*');
  });

  it('writes the corrected month to the AEJ and the punches as taken to the AFD', async () => {
    const aej = await h.request('GET', '/exports/aej?inicio=2026-11-01&fim=2026-11-30', { token: hr });
    expect(aej.status).toBe(200);
    const linhas = aej.text.split('\r\n');
    const doDia = (data: string) => linhas.filter((l) => l.startsWith(`05|${ana}|${data}`));
    expect(doDia('2026-11-16')).toEqual([
      `05|${ana}|2026-11-16T08:00:00-0300||E|1|O|${ana}|`,
      `05|${ana}|2026-11-16T12:00:00-0300||S|1|O||`,
      `05|${ana}|2026-11-16T13:00:00-0300||E|2|O||`,
      `05|${ana}|2026-11-16T17:00:00-0300||S|2|I||Esqueceu de registrar a saída`,
    ]);
    expect(doDia('2026-11-17').map((l) => l.slice(l.indexOf('T') + 1, l.indexOf('T') + 6))).toEqual([
      '08:00',
      '12:00',
      '13:00',
      '17:00',
    ]);
    // The night shift's exit is Friday's second pair, on Saturday's date.
    expect(doDia('2026-11-07')).toEqual([`05|${ana}|2026-11-07T02:00:00-0300||S|3|O||`]);
    expect(linhas.filter((l) => l.startsWith('07|'))).toEqual([
      `07|${ana}|3|2026-11-04|25|2`,
      `07|${ana}|3|2026-11-05|150|1`,
      `07|${ana}|3|2026-11-06|240|1`,
      `07|${ana}|3|2026-11-20|240|1`,
      `07|${ana}|2|2026-11-30||`,
      `07|${ana}|3|2026-11-30|480|2`,
    ]);
    const punchCount = Object.values(PUNCHES).flat().length;
    expect(linhas).toContain(`99|1|0|1|1|${punchCount}|0|6|1`);

    const afd = await h.request('GET', '/exports/afd?inicio=2026-11-01&fim=2026-11-30', { token: hr });
    const records = afdPunchRecords(afd.text);
    expect(records).toHaveLength(punchCount);
    expect(records.some((r) => r.slice(10, 34) === '2026-11-17T12:06:00-0300')).toBe(true);
    expect(records.some((r) => r.slice(10, 34) === '2026-11-16T17:00:00-0300')).toBe(false);
  });
});

describe('days that have not happened, or came before the admission, owe nothing', () => {
  let h: Harness;
  let hr: string;
  let bia: number;
  beforeAll(async () => {
    h = await startHarness();
    h.clock.set(sp('2026-12-10', '07:00'));
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    bia = (await addEmployee(h, hr, 'Bia Lima', '0002', CPFS[1])).id;
    const face = randomEmbedding();
    await enroll(h, hr, bia, face);
    // Punched on the 10th, 11th, 14th... and at 19:51 on the 23rd, when the sheet is read.
    for (const data of [
      '2026-12-10',
      '2026-12-11',
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-21',
      '2026-12-22',
    ]) {
      for (const hora of NORMAL) {
        h.clock.set(sp(data, hora));
        expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      }
    }
    for (const hora of ['08:00', '12:00', '13:00', '19:51']) {
      h.clock.set(sp('2026-12-23', hora));
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    }
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  it('in the month-to-date sheet, in local time', async () => {
    const res = await h.request('GET', `/employees/${bia}/espelho?inicio=2026-12-01&fim=2026-12-31`, {
      token: hr,
    });
    expect(res.status).toBe(200);
    const dias = res.body.dias as {
      data: string;
      previstoMinutos: number;
      falta: boolean;
      antesDaAdmissao: boolean;
      naoAconteceu: boolean;
      batidas: { hora: string }[];
    }[];
    expect(dias).toHaveLength(31);
    for (const d of dias) {
      const dia = Number(d.data.slice(8));
      expect(d.antesDaAdmissao, d.data).toBe(dia < 10);
      expect(d.naoAconteceu, d.data).toBe(dia > 23);
      if (dia < 10 || dia > 23) expect([d.previstoMinutos, d.falta], d.data).toEqual([0, false]);
    }
    expect(dias.find((d) => d.data === '2026-12-23')?.batidas.map((b) => b.hora)).toEqual([
      '08:00',
      '12:00',
      '13:00',
      '19:51',
    ]);
    expect(res.body.periodo).toMatchObject({ faltas: 0, previstoMinutos: 10 * 480 });
    expect(res.body.periodo.bancoHorasMinutos).toBe(171);
  });

  it('in the AEJ of the whole month', async () => {
    const res = await h.request('GET', '/exports/aej?inicio=2026-12-01&fim=2026-12-31', { token: hr });
    expect(res.status).toBe(200);
    expect(res.text.split('\r\n').filter((l) => l.startsWith('07|'))).toEqual([
      `07|${bia}|3|2026-12-23|171|1`,
    ]);
  });

  it('after the bond ends: the deactivated employee owes nothing more and leaves the later AEJs', async () => {
    expect((await h.request('POST', `/employees/${bia}/desativar`, { token: hr })).status).toBe(200);
    h.clock.set(sp('2027-01-20', '10:00'));
    hr = await hrLogin(h);
    const sheet = await h.request('GET', `/employees/${bia}/espelho?inicio=2027-01-01&fim=2027-01-31`, {
      token: hr,
    });
    expect(sheet.body.periodo).toMatchObject({ faltas: 0, previstoMinutos: 0 });
    const january = await h.request('GET', '/exports/aej?inicio=2027-01-01&fim=2027-01-31', { token: hr });
    expect(january.text).not.toContain(`03|${bia}|`);
    const december = await h.request('GET', '/exports/aej?inicio=2026-12-01&fim=2026-12-31', { token: hr });
    expect(december.text).toContain(`03|${bia}|`);
  });
});

describe('corrections, absences and holidays: what HR may do, what is refused, and the trail they leave', () => {
  let h: Harness;
  let hr: string;
  let caio: number;
  let device: string;
  let face: number[];
  const punchIds: number[] = [];
  beforeAll(async () => {
    h = await startHarness();
    h.clock.set(sp('2026-03-01', '09:00'));
    hr = await hrLogin(h);
    device = await pairKiosk(h, hr);
    caio = (await addEmployee(h, hr, 'Caio Reis', '0003', CPFS[2])).id;
    face = randomEmbedding();
    await enroll(h, hr, caio, face);
    for (const hora of ['08:00', '12:00', '13:00']) {
      h.clock.set(sp('2026-03-02', hora));
      punchIds.push((await facePunch(h, device, noisyCopy(face))).body.id);
    }
    h.clock.set(sp('2026-03-03', '10:00'));
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  const monday = async () =>
    (await h.request('GET', `/employees/${caio}/espelho?inicio=2026-03-02&fim=2026-03-02`, { token: hr }))
      .body;

  it('an inclusion and a disregard change the balance and the AEJ, never the AFD; undoing puts things back', async () => {
    const afdBefore = (await h.request('GET', '/exports/afd?inicio=2026-03-02&fim=2026-03-02', { token: hr }))
      .text;
    expect((await monday()).periodo).toMatchObject({ trabalhadoMinutos: 240, bancoHorasMinutos: -240 });

    const incluida = await h.request('POST', `/employees/${caio}/ajustes`, {
      token: hr,
      body: { tipo: 'inclusao', data: '2026-03-02', hora: '17:05', motivo: '  Totem sem energia  ' },
    });
    expect(incluida.status).toBe(201);
    expect(incluida.body).toMatchObject({
      tipo: 'inclusao',
      motivo: 'Totem sem energia',
      instante: '2026-03-02T20:05:00.000Z',
    });
    expect((await monday()).periodo).toMatchObject({ trabalhadoMinutos: 485, bancoHorasMinutos: 5 });
    const aej = (await h.request('GET', '/exports/aej?inicio=2026-03-02&fim=2026-03-02', { token: hr })).text;
    expect(aej).toContain(`05|${caio}|2026-03-02T17:05:00-0300||S|2|I||Totem sem energia\r\n`);
    const afdAfter = (await h.request('GET', '/exports/afd?inicio=2026-03-02&fim=2026-03-02', { token: hr }))
      .text;
    expect(afdPunchRecords(afdAfter)).toEqual(afdPunchRecords(afdBefore));

    const desconsiderada = await h.request('POST', `/employees/${caio}/ajustes`, {
      token: hr,
      body: { tipo: 'desconsideracao', batidaId: punchIds[2], motivo: 'Batida de outra pessoa' },
    });
    expect(desconsiderada.status).toBe(201);
    const dia = (await monday()).dias[0];
    expect(dia.trabalhadoMinutos).toBe(240);
    expect(
      dia.batidas.map(
        (b: { hora: string; desconsiderada: boolean }) => `${b.hora}${b.desconsiderada ? '~' : ''}`,
      ),
    ).toEqual(['08:00', '12:00', '13:00~', '17:05']);
    expect(
      afdPunchRecords(
        (await h.request('GET', '/exports/afd?inicio=2026-03-02&fim=2026-03-02', { token: hr })).text,
      ),
    ).toEqual(afdPunchRecords(afdBefore));

    for (const ajuste of [incluida.body.id, desconsiderada.body.id]) {
      const undo = await h.request('POST', `/employees/${caio}/ajustes/${ajuste}/desfazer`, {
        token: hr,
        body: { motivo: 'Lançado por engano' },
      });
      expect(undo.status).toBe(200);
      expect(undo.body.desfeitoEm).toBe(new Date(h.clock.now()).toISOString());
    }
    expect((await monday()).periodo).toMatchObject({ trabalhadoMinutos: 240, bancoHorasMinutos: -240 });

    const trail = await h.request('GET', `/audit?funcionario=${caio}&tipo=correction`, { token: hr });
    expect(trail.status).toBe(200);
    expect(trail.body.entradas.map((e: { acao: string }) => e.acao)).toEqual([
      'correction.undo',
      'correction.undo',
      'correction.disregard',
      'correction.include',
    ]);
    expect(trail.body.entradas[3]).toMatchObject({
      ator: { tipo: 'hr_user', nome: 'RH' },
      funcionario: { id: caio, nome: 'Caio Reis' },
      detalhes: { justificativa: 'Totem sem energia', templateVersion: 'manual-rh', hora: '17:05' },
    });
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
  });

  it('refuses what would be wrong, with a message, and changes nothing', async () => {
    const other = (await addEmployee(h, hr, 'Duda Alves', '0004', CPFS[3])).id;
    const auditBefore = (await h.request('GET', '/audit', { token: hr })).body.entradas[0].id;
    const cases: [string, string, unknown, number, string][] = [
      [
        'future',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-03-03', hora: '10:01', motivo: 'x' },
        400,
        'ainda não chegou',
      ],
      [
        'before admission',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-02-27', hora: '08:00', motivo: 'x' },
        400,
        'antes da admissão',
      ],
      [
        'same minute',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-03-02', hora: '12:00', motivo: 'x' },
        409,
        'mesmo minuto',
      ],
      [
        'blank reason',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-03-02', hora: '17:00', motivo: '   ' },
        400,
        'motivo',
      ],
      [
        'reason with a separator',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-03-02', hora: '17:00', motivo: 'a|b' },
        400,
        'motivo',
      ],
      [
        'bad time',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-03-02', hora: '24:00', motivo: 'x' },
        400,
        'hora',
      ],
      [
        'bad date',
        `/employees/${caio}/ajustes`,
        { tipo: 'inclusao', data: '2026-02-30', hora: '08:00', motivo: 'x' },
        400,
        'Data inválida',
      ],
      [
        "another employee's punch",
        `/employees/${other}/ajustes`,
        { tipo: 'desconsideracao', batidaId: punchIds[0], motivo: 'x' },
        404,
        'Batida não encontrada',
      ],
      [
        'undo of an unknown correction',
        `/employees/${caio}/ajustes/999/desfazer`,
        { motivo: 'x' },
        404,
        'Ajuste não encontrado',
      ],
      [
        'vacation over 30 days',
        `/employees/${caio}/afastamentos`,
        { tipo: 'FERIAS', inicio: '2026-04-01', fim: '2026-05-01' },
        400,
        '30 dias',
      ],
      [
        'absence without reason',
        `/employees/${caio}/afastamentos`,
        { tipo: 'ABONO', inicio: '2026-03-02', fim: '2026-03-02' },
        400,
        'motivo',
      ],
      [
        'absence ending before it starts',
        `/employees/${caio}/afastamentos`,
        { tipo: 'DSR', inicio: '2026-03-05', fim: '2026-03-04', motivo: 'x' },
        400,
        'fim',
      ],
      [
        'absence before admission',
        `/employees/${caio}/afastamentos`,
        { tipo: 'FERIAS', inicio: '2026-02-20', fim: '2026-03-02' },
        400,
        'admissão',
      ],
      [
        'unknown kind of absence',
        `/employees/${caio}/afastamentos`,
        { tipo: 'LICENCA', inicio: '2026-03-02', fim: '2026-03-02' },
        400,
        'tipo',
      ],
      [
        'holiday without name',
        '/feriados',
        { data: '2026-06-01', nome: ' ', abrangencia: 'estadual' },
        400,
        'nome',
      ],
    ];
    for (const [name, path, body, status, text] of cases) {
      const res = await h.request('POST', path, { token: hr, body });
      expect([name, res.status], res.text).toEqual([name, status]);
      expect(res.body.message, name).toContain(text);
    }
    const disregard = { tipo: 'desconsideracao', batidaId: punchIds[0], motivo: 'Duplicada' };
    expect(
      (await h.request('POST', `/employees/${caio}/ajustes`, { token: hr, body: disregard })).status,
    ).toBe(201);
    const twice = await h.request('POST', `/employees/${caio}/ajustes`, { token: hr, body: disregard });
    expect([twice.status, twice.body.message]).toEqual([409, 'Essa batida já foi desconsiderada.']);

    // In the first acquisition period, so it needs a confirmation that says so.
    const semConfirmar = await h.request('POST', `/employees/${caio}/afastamentos`, {
      token: hr,
      body: { tipo: 'FERIAS', inicio: '2026-04-06', fim: '2026-04-15' },
    });
    expect([semConfirmar.status, semConfirmar.body.campo]).toEqual([409, 'confirmar']);
    expect(semConfirmar.body.message).toContain('período aquisitivo ainda não completo');
    expect(semConfirmar.body.message).toContain('passam do saldo: 0 dias a tirar');
    const ferias = { tipo: 'FERIAS', inicio: '2026-04-06', fim: '2026-04-15', confirmar: true };
    expect(
      (await h.request('POST', `/employees/${caio}/afastamentos`, { token: hr, body: ferias })).status,
    ).toBe(201);
    const overlap = await h.request('POST', `/employees/${caio}/afastamentos`, {
      token: hr,
      body: { tipo: 'ABONO', inicio: '2026-04-15', fim: '2026-04-16', motivo: 'Atestado' },
    });
    expect([overlap.status, overlap.body.message]).toEqual([
      409,
      'Já existe um afastamento de 06/04/2026 a 15/04/2026 que cobre parte desses dias. Cancele-o ou escolha outras datas.',
    ]);
    const holiday = {
      data: '2026-01-25',
      nome: 'Aniversário de São Paulo',
      abrangencia: 'municipal',
      anual: true,
    };
    expect((await h.request('POST', '/feriados', { token: hr, body: holiday })).status).toBe(201);
    const again = await h.request('POST', '/feriados', {
      token: hr,
      body: { ...holiday, data: '2027-01-25', anual: false },
    });
    expect(again.status).toBe(409);
    // Only the three accepted changes reached the trail.
    const after = (await h.request('GET', `/audit?antesDe=${auditBefore + 10}`, { token: hr })).body.entradas;
    expect(
      after.filter((e: { id: number }) => e.id > auditBefore).map((e: { acao: string }) => e.acao),
    ).toEqual(['holiday.create', 'absence.create', 'correction.disregard']);
  });

  it("keeps the vacation balance: days taken so far, days scheduled, and a cancelled period's days owed again", async () => {
    const bruno = (await addEmployee(h, hr, 'Bruno Dias', '0005', CPFS[4])).id;
    await h.service.ctx.store.db.run('UPDATE employees SET created_at = ? WHERE id = ?', [
      sp('2024-03-01', '09:00'),
      bruno,
    ]);
    const post = (body: unknown) =>
      h.request('POST', `/employees/${bruno}/afastamentos`, { token: hr, body });
    const taken = await post({ tipo: 'FERIAS', inicio: '2025-07-01', fim: '2025-07-20' });
    await post({ tipo: 'FERIAS', inicio: '2026-02-23', fim: '2026-03-04' });
    const cancelled = await post({ tipo: 'FERIAS', inicio: '2026-06-01', fim: '2026-06-10' });
    await h.request('POST', `/employees/${bruno}/afastamentos/${cancelled.body.id}/cancelar`, {
      token: hr,
      body: { motivo: 'Remarcadas' },
    });
    await post({ tipo: 'FERIAS', inicio: '2026-07-01', fim: '2026-07-10' });
    const res = await h.request('GET', `/employees/${bruno}/afastamentos`, { token: hr });
    expect(
      res.body.afastamentos.map((a: { inicio: string; canceladoEm: string | null }) => [
        a.inicio,
        a.canceladoEm !== null,
      ]),
    ).toEqual([
      ['2025-07-01', false],
      ['2026-02-23', false],
      ['2026-06-01', true],
      ['2026-07-01', false],
    ]);
    // Admission 2024-03-01: two cycles by 2026-03-03, 60 days earned, 20 + 9 taken (the second period runs
    // through tomorrow), 1 + 10 still to come.
    expect(res.body.ferias).toEqual({
      ciclosCompletos: 2,
      diasGozados: 29,
      saldoDias: 31,
      periodoAquisitivoInicio: '2026-03-01',
      // The day before the anniversary.
      periodoAquisitivoFim: '2027-02-28',
      vencimentoLimite: '2026-03-01',
      diasParaVencer: -2,
      situacao: 'VENCIDA',
      diasProgramados: 11,
    });
    expect(taken.status).toBe(201);
  });
});

describe("the company's day at a glance", () => {
  let h: Harness;
  let hr: string;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    h = await startHarness();
    h.clock.set(sp('2026-03-02', '07:00'));
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    const faces: Record<string, number[]> = {};
    for (const [i, nome] of ['Ana', 'Bia', 'Caio', 'Duda', 'Edu'].entries()) {
      ids[nome] = (await addEmployee(h, hr, nome, `M${i}`, CPFS[i])).id;
      faces[nome] = randomEmbedding();
      await enroll(h, hr, ids[nome], faces[nome]);
    }
    // Duda starts at 13:00.
    const tarde: RegraJornada = {
      ...REGRA,
      dias: REGRA.dias?.map((d) => (d.folga ? d : { ...d, turnos: [{ inicio: '13:00', fim: '21:00' }] })),
    };
    await h.service.ctx.store.db.run('UPDATE employees SET regra_jornada = ? WHERE id = ?', [
      JSON.stringify(tarde),
      ids.Duda,
    ]);
    h.clock.set(sp('2026-03-03', '07:00'));
    hr = await hrLogin(h);
    await h.request('POST', `/employees/${ids.Edu}/afastamentos`, {
      token: hr,
      body: { tipo: 'FERIAS', inicio: '2026-03-03', fim: '2026-03-12', confirmar: true },
    });
    const punch = async (nome: string, hora: string) => {
      h.clock.set(sp('2026-03-03', hora));
      expect((await facePunch(h, device, noisyCopy(faces[nome]))).status).toBe(200);
    };
    await punch('Ana', '07:58');
    await punch('Bia', '08:20');
    await punch('Ana', '09:30');
    h.clock.set(sp('2026-03-03', '10:00'));
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  it('tells who punched, who is late, absent, still to come and on vacation, with the counts', async () => {
    const res = await h.request('GET', '/overview', { token: hr });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ data: '2026-03-03', hoje: true });
    const pessoas = Object.fromEntries(
      res.body.pessoas.map(
        (p: {
          funcionario: { nome: string };
          situacao: string;
          atrasoMinutos: number;
          batidas: { hora: string }[];
        }) => [p.funcionario.nome, [p.situacao, p.atrasoMinutos, p.batidas.map((b) => b.hora).join(' ')]],
      ),
    );
    expect(pessoas).toEqual({
      Ana: ['saiu', 0, '07:58 09:30'],
      Bia: ['trabalhando', 20, '08:20'],
      Caio: ['ausente', 0, ''],
      Duda: ['aguardando', 0, ''],
      Edu: ['ferias', 0, ''],
    });
    expect(res.body.contagem).toEqual({
      total: 5,
      trabalhando: 1,
      saiu: 1,
      ausente: 1,
      aguardando: 1,
      ferias: 1,
      afastado: 0,
      feriado: 0,
      folga: 0,
      atrasados: 1,
    });
    // The day before, the day they were admitted: nobody punched, and all five owed work.
    const before = await h.request('GET', '/overview?data=2026-03-02', { token: hr });
    expect(before.body.contagem).toMatchObject({ total: 5, ausente: 5, atrasados: 0 });
    const bad = await h.request('GET', '/overview?data=2026-02-31', { token: hr });
    expect([bad.status, bad.body.message]).toEqual([400, 'Data inválida. Use AAAA-MM-DD.']);
  });
});
