/*
 * Starts a service through the harness with a clock the test can set, gives one employee a known
 * set of punches and the other none, and checks the payroll CSV, the cross-employee report and the
 * joined PDF. The CSV is compared with each employee's own sheet as the API returns it, then with
 * totals worked out by hand. The tests share one service and run in order: the first needs the
 * period still open, and the second closes it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CPFS, type Harness, hrLogin, startHarness } from './testing/harness';
import { seedPunches } from './testing/punchSeed';

/**
 * Turns a local date and time into epoch milliseconds at the fixed offset of -03:00, so the result
 * doesn't depend on the time zone of the machine. For example, 08:40 on 3 May becomes 11:40 UTC.
 */
const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);
/** Thursday 2 to Friday 10 May 2024 (the 1st is a holiday). */
const DIAS = [
  '2024-05-02',
  '2024-05-03',
  '2024-05-06',
  '2024-05-07',
  '2024-05-08',
  '2024-05-09',
  '2024-05-10',
];
/**
 * Starts on the holiday and spans a weekend, so it covers ten calendar days but just the seven
 * working days of DIAS.
 */
const PERIODO = { inicio: '2024-05-01', fim: '2024-05-10' };
const Q = `?inicio=${PERIODO.inicio}&fim=${PERIODO.fim}`;

/** Ana's days: late on the 3rd, two hours over on the 6th, absent on the 9th; the others by the book. */
const HORAS: Record<string, string[]> = {
  '2024-05-03': ['08:40', '12:00', '13:00', '17:00'],
  '2024-05-06': ['08:00', '12:00', '13:00', '19:00'],
  '2024-05-09': [],
};

// The variables below are filled once in beforeAll and shared by the tests; nothing is reset
// between them.
describe('payroll totals and reports across employees', () => {
  let h: Harness;
  let hr: string;
  let ana: number;
  let bruno: number;
  let scratch: string;
  beforeAll(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'totem-folha-'));
    h = await startHarness();
    // The employees are admitted on the 1st, so the clock stands on that day while they are
    // created.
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
    bruno = await criar('Bruno; "Lima"', '0002', CPFS[1]);
    // The empty list of the 9th is not nullish, so it isn't replaced by the default hours and
    // yields no punch. That leaves six days of four punches, 24 in all, and none for Bruno.
    const punches = DIAS.flatMap((data) =>
      (HORAS[data] ?? ['08:00', '12:00', '13:00', '17:00']).map((hora) => ({
        employeeId: ana,
        cpf: CPFS[0],
        timestamp: at(data, hora),
      })),
    );
    await h.service.ctx.store.transaction((tx) => seedPunches(tx, 1, punches));
    // Moves past the end of the period before anything is totalled or closed, then logs in again,
    // so the tests use a session opened at the new time.
    h.clock.set(at('2024-05-13', '09:00'));
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    // The harness is still undefined if it failed to start, hence the optional call; the scratch
    // folder was made before it and must be removed in either case.
    await h?.close();
    rmSync(scratch, { recursive: true, force: true });
  });

  // Uses fetch and keeps the raw bytes, because reading the response as text would drop the byte
  // order mark that the test looks for.
  const csv = async () => {
    const res = await fetch(`${h.service.url}/exports/folha.csv${Q}`, {
      headers: { Authorization: `Bearer ${hr}` },
    });
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  };

  it('refuses the payroll of a period that is not closed, saying what to do', async () => {
    const res = await h.request('GET', `/exports/folha.csv${Q}`, { token: hr });
    expect(res.status).toBe(409);
    expect(res.body.message).toMatch(/^2 funcionários ainda não têm o período fechado/);
    // The download link is refused with the same status, so it can't be used to get round the
    // closing.
    const link = await h.request('POST', '/downloads', { token: hr, body: { arquivo: 'folha', ...PERIODO } });
    expect(link.status).toBe(409);
  });

  it('exports one row per employee whose totals are the sheets own, as Excel in Brazil opens a CSV', async () => {
    // Closing without a list of employees covers both of them, which lifts the refusal seen in the
    // previous test.
    expect((await h.request('POST', '/fechamentos', { token: hr, body: PERIODO })).status).toBe(201);
    const { status, type, bytes } = await csv();
    expect(status).toBe(200);
    expect(type).toBe('text/csv; charset=utf-8');
    // These three bytes are the UTF-8 byte order mark, by which Excel recognises the encoding and
    // shows accented names correctly.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding the buffer keeps the mark as one character, which slice removes so that the first
    // header name compares cleanly. The last line also ends in CRLF, so the split leaves an empty
    // string at the end.
    const lines = bytes.toString('utf8').slice(1).split('\r\n');
    expect(lines.at(-1)).toBe('');
    const header = lines[0].split(';');
    // The overtime bands are those the employees' rules pay, between the fixed columns.
    const bandas = header.slice(6, header.indexOf('he_outros_min'));
    expect(bandas.every((b) => /^he_\d+_min$/.test(b))).toBe(true);
    expect(header.slice(0, 6)).toEqual([
      'matricula',
      'cpf',
      'nome',
      'previsto_min',
      'trabalhado_min',
      'horas_extras_min',
    ]);
    expect(header.slice(6 + bandas.length)).toEqual([
      'he_outros_min',
      'noturno_min',
      'adicional_noturno_min',
      'faltas_dias',
      'faltas_min',
      'atraso_min',
      'dsr_perdidos',
      'banco_saldo_min',
      'banco_creditos_a_pagar_min',
    ]);
    // The header, Ana, Bruno and the empty string after the last line break.
    expect(lines).toHaveLength(4);
    // Bruno's name holds the separator and quotes: quoted, its quotes doubled.
    expect(lines[2]).toMatch(/^0002;111\.444\.777-35;"Bruno; ""Lima""";/);
    // Bruno's quoted name contains the separator, so it is swapped for a plain word first;
    // otherwise the split would shift his columns by one.
    const rows = [lines[1], lines[2].replace(/"[^"]*(""[^"]*)*"/, 'Bruno')].map((l) =>
      Object.fromEntries(l.split(';').map((v, i) => [header[i], v])),
    );
    for (const [row, id] of [
      [rows[0], ana],
      [rows[1], bruno],
    ] as const) {
      const sheet = (await h.request('GET', `/employees/${id}/espelho${Q}`, { token: hr })).body;
      const p = sheet.periodo;
      // The minutes the sheet shows at one percentage, or zero when the employee has none in that
      // band.
      const porPercentual = (pct: number) =>
        p.horaExtraPorPercentual.find((x: { percentual: number }) => x.percentual === pct)?.minutos ?? 0;
      // The percentage is cut out of the column name: he_50_min loses its first three and last
      // four characters and leaves 50.
      const bandasDaFolha = Object.fromEntries(
        bandas.map((b) => [b, String(porPercentual(Number(b.slice(3, -4))))]),
      );
      const somaDasBandas = p.horaExtraPorPercentual.reduce(
        (s: number, x: { minutos: number }) => s + x.minutos,
        0,
      );
      // The named bands and the column for the others must add up to all overtime on the sheet, so
      // no minute is lost or counted twice.
      expect(Number(row.he_outros_min) + bandas.reduce((s, b) => s + Number(row[b]), 0)).toBe(somaDasBandas);
      expect(row).toMatchObject({
        ...bandasDaFolha,
        previsto_min: String(p.previstoMinutos),
        trabalhado_min: String(p.trabalhadoMinutos),
        horas_extras_min: String(p.horaExtraMinutos),
        noturno_min: String(p.noturnoReaisMinutos),
        adicional_noturno_min: String(p.noturnoAdicionalMinutos),
        faltas_dias: String(p.faltas),
        atraso_min: String(p.atrasoMinutos),
      });
    }
    // Arriving at 08:40 instead of 08:00 gives 40 minutes. On the 6th, four hours plus six make
    // ten against eight, so 120 over. The absence on the 9th is 480 minutes and costs that week's
    // paid rest.
    expect(rows[0]).toMatchObject({
      atraso_min: '40',
      horas_extras_min: '120',
      faltas_dias: '1',
      faltas_min: '480',
      dsr_perdidos: '1',
    });
    // Bruno missed every working day, over the two weeks of the period: two paid rests lost.
    expect(rows[1]).toMatchObject({
      faltas_dias: String(DIAS.length),
      faltas_min: String(DIAS.length * 480),
      dsr_perdidos: '2',
    });
  });

  it('reports lateness, absences and overtime across employees from the same sheets', async () => {
    const res = await h.request('GET', `/relatorios${Q}`, { token: hr });
    expect(res.status).toBe(200);
    // Relies on the report listing Ana before Bruno.
    const [a, b] = res.body.funcionarios;
    expect(a).toMatchObject({
      funcionario: { id: ana, nome: 'Ana Conceição' },
      atrasoMinutos: 40,
      diasComAtraso: 1,
      faltasDias: 1,
      horaExtraMinutos: 120,
    });
    // On 13 May she is twelve days past her admission, so no vacation has been earned yet.
    expect(a.ferias).toMatchObject({ situacao: 'EM_AQUISICAO', saldoDias: 0 });
    expect(b).toMatchObject({ faltasDias: DIAS.length, dsrPerdidos: 2, atrasoMinutos: 0 });
  });

  it('puts every sheet of the period in one PDF, each from a page of its own', async () => {
    const res = await fetch(`${h.service.url}/exports/espelhos.pdf${Q}`, {
      headers: { Authorization: `Bearer ${hr}` },
    });
    expect(res.status).toBe(200);
    // Chunked encoding shows that the PDF is sent without its length being declared beforehand.
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    const file = join(scratch, 'espelhos.pdf');
    writeFileSync(file, Buffer.from(await res.arrayBuffer()));
    // Needs pdfinfo on the machine, and pdftotext below. If the page count isn't found, the result
    // is NaN and the next check fails.
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
    expect(pages).toBe(2);
    const first = execFileSync('pdftotext', ['-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
    const second = execFileSync('pdftotext', ['-f', '2', '-l', '2', file, '-'], { encoding: 'utf8' });
    expect(first).toContain('Ana Conceição');
    expect(second).toContain('Bruno; "Lima"');
    // Extracted text may break a phrase over lines or pad it, so runs of white space are folded
    // into one space before the search.
    expect(second.replace(/\s+/g, ' ')).toContain('Saldo do período');
  });
});
