/*
 * Checks what the service derives from recorded punches: the time sheet, the AFD and AEJ export
 * files, and the verification of the audit log. Setup registers one employee and has her punch by
 * face at 8, 12, 13 and 17 on a Monday, then moves the clock to Wednesday, so each test finds one
 * full day and one day of absence. Times are set in São Paulo local time through the MONDAY
 * constant. The audit test alters the database directly, which the service's routes are then
 * expected to notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afdChainBreaks, afdPunchRecords } from './testing/afd';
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

const HOUR = 3_600_000;
/** Midnight of Monday 6 May 2024 in São Paulo. */
const MONDAY = Date.UTC(2024, 4, 6, 3, 0);

describe('time sheet, legal files and audit chain', () => {
  let h: Harness;
  let hr: string;
  let ana: number;
  beforeEach(async () => {
    h = await startHarness();
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    ana = (await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0])).id;
    const face = randomEmbedding();
    await enroll(h, hr, ana, face);
    for (const hour of [8, 12, 13, 17]) {
      // Hours are added to local midnight: for 8 the clock reads 11:00 UTC, which is 08:00 in São
      // Paulo.
      h.clock.set(MONDAY + hour * HOUR);
      expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
    }
    // Wednesday morning: Monday and Tuesday have happened.
    h.clock.set(MONDAY + 2 * 24 * HOUR + 10 * HOUR);
    // The clock has jumped by days since the first login, so the tests get a token issued at the
    // new time.
    hr = await hrLogin(h);
  });
  afterEach(async () => {
    await h.close();
  });

  it("summarises the employee's days under the default rule, and the period", async () => {
    const res = await h.request('GET', `/employees/${ana}/espelho?inicio=2024-05-06&fim=2024-05-07`, {
      token: hr,
    });
    expect(res.status).toBe(200);
    const [monday, tuesday] = res.body.dias;
    // Four hours before the break and four after it make 480 minutes, exactly what the day owes,
    // so the balance is zero.
    expect(monday).toMatchObject({
      data: '2024-05-06',
      trabalhadoMinutos: 480,
      previstoMinutos: 480,
      saldoMinutos: 0,
      falta: false,
    });
    expect(monday.batidas.map((b: { hora: string; tipo: string }) => `${b.hora} ${b.tipo}`)).toEqual([
      '08:00 ENTRADA',
      '12:00 SAIDA',
      '13:00 ENTRADA',
      '17:00 SAIDA',
    ]);
    expect(tuesday).toMatchObject({
      data: '2024-05-07',
      trabalhadoMinutos: 0,
      falta: true,
      saldoMinutos: -480,
    });
    // Two days of 480 are owed and one was worked: 480 - 960 = -480.
    expect(res.body.periodo).toMatchObject({
      trabalhadoMinutos: 480,
      previstoMinutos: 960,
      faltas: 1,
      bancoHorasMinutos: -480,
    });
  });

  it('flags a national holiday: no expected time and no absence', async () => {
    // In December both November days are past, so the workday without punches can count as an
    // absence.
    h.clock.set(Date.UTC(2024, 11, 2, 12));
    hr = await hrLogin(h);
    const res = await h.request('GET', `/employees/${ana}/espelho?inicio=2024-11-14&fim=2024-11-15`, {
      token: hr,
    });
    const [workday, holiday] = res.body.dias;
    // 14 and 15 November 2024 are a Thursday and a Friday. The holiday would owe 480 minutes like
    // the day before it, so its zero does not come from a weekend.
    expect(workday).toMatchObject({ feriado: false, nomeFeriado: null, falta: true, previstoMinutos: 480 });
    expect(holiday).toMatchObject({
      feriado: true,
      nomeFeriado: 'Proclamação da República',
      falta: false,
      previstoMinutos: 0,
      saldoMinutos: 0,
    });
  });

  it('owes nothing for the days before the employee was registered', async () => {
    const res = await h.request('GET', `/employees/${ana}/espelho?inicio=2024-05-02&fim=2024-05-07`, {
      token: hr,
    });
    // 2 and 3 May are a Thursday and a Friday and would owe 480 minutes each had the bond begun;
    // the 4th and 5th are a weekend. Monday is owed in full, though she was registered on that
    // very day.
    expect(
      res.body.dias.map((d: { data: string; previstoMinutos: number; falta: boolean }) => [
        d.data,
        d.previstoMinutos,
        d.falta,
      ]),
    ).toEqual([
      ['2024-05-02', 0, false],
      ['2024-05-03', 0, false],
      ['2024-05-04', 0, false],
      ['2024-05-05', 0, false],
      ['2024-05-06', 480, false],
      ['2024-05-07', 480, true],
    ]);
    expect(res.body.periodo).toMatchObject({ previstoMinutos: 960, faltas: 1 });
  });

  it('exports the AFD with its file name, one chained record per punch and the NSR sequence', async () => {
    const res = await h.request('GET', '/exports/afd?inicio=2024-05-06&fim=2024-05-06', { token: hr });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="AFDSEMREGISTROINPI11222333000181REP_P.txt"',
    );
    const lines = res.text.split('\r\n');
    // Four punch lines, three others, and the empty string that split leaves after the last line
    // break. The header stands at index 0, hence the slice from 1 to 5 for the punches.
    expect(lines).toHaveLength(4 + 3 + 1);
    const records = lines.slice(1, 5);
    expect(afdPunchRecords(res.text)).toEqual(records);
    // Nine digits of NSR followed by the record type, 7: the first line reads 000000001 and 7.
    expect(records.map((l) => l.slice(0, 10))).toEqual([
      '0000000017',
      '0000000027',
      '0000000037',
      '0000000047',
    ]);
    expect(records[0].slice(10, 34)).toBe('2024-05-06T08:00:00-0300');
    // The field is twelve characters wide, so the eleven digits of the CPF get a leading zero.
    expect(records[0].slice(34, 46)).toBe(`0${CPFS[0]}`);
    expect(afdChainBreaks(records)).toEqual([]);
    // The trailer: nine nines, five counters of nine digits at zero, then 000000004 for the four
    // punches, and the closing 9 as its own record type.
    expect(lines[5]).toBe(`${'9'.repeat(9)}${'0'.repeat(45)}0000000049`);
  });

  it('exports the AEJ with the punches typed as entries and exits and the day of absence', async () => {
    const res = await h.request('GET', '/exports/aej?inicio=2024-05-06&fim=2024-05-07', { token: hr });
    expect(res.status).toBe(200);
    // The name joins the company's number with the first and last day of the period, separated by
    // an `a`.
    expect(res.headers.get('content-disposition')).toBe(
      'attachment; filename="AEJ1122233300018120240506a20240507.txt"',
    );
    const lines = res.text.split('\r\n');
    expect(lines).toContain(`03|${ana}|${CPFS[0]}|Ana Souza`);
    // The schedule runs from 08:00 for 480 minutes without a break, hence the exit at 16:00,
    // although the punches end at 17:00.
    expect(lines).toContain(`04|${ana}|480|0800|1600||`);
    // E and S share a pair number: 1 for the morning, 2 for the afternoon. Only the day's first
    // entry names the schedule.
    expect(lines.filter((l) => l.startsWith('05|'))).toEqual([
      `05|${ana}|2024-05-06T08:00:00-0300||E|1|O|${ana}|`,
      `05|${ana}|2024-05-06T12:00:00-0300||S|1|O||`,
      `05|${ana}|2024-05-06T13:00:00-0300||E|2|O||`,
      `05|${ana}|2024-05-06T17:00:00-0300||S|2|O||`,
    ]);
    // The default rule keeps an hour bank: the day of absence is also its debit.
    expect(lines.filter((l) => l.startsWith('07|'))).toEqual([
      `07|${ana}|2|2024-05-07||`,
      `07|${ana}|3|2024-05-07|480|2`,
    ]);
    // Counts of the record types 01 to 08 in order: the 4 and the 2 are the punches and the
    // absence lines listed above.
    expect(lines).toContain('99|1|0|1|1|4|0|2|1');
  });

  it('finds the first altered or removed audit entry', async () => {
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
    const { db } = h.service.ctx.store;
    // Taken before any tampering, so that the entry after the deleted one can be named later.
    const ids = (await db.all<{ id: number }>('SELECT id FROM audit_log ORDER BY id')).map((r) => r.id);
    // Changes the payload but not the hash stored beside it, so the entry no longer matches its
    // own hash.
    await db.run(
      "UPDATE audit_log SET payload = replace(payload, 'Ana', 'Ada') WHERE action = 'employee.create'",
    );
    const altered = (
      await db.get<{ id: number }>("SELECT id FROM audit_log WHERE action = 'employee.create'")
    )?.id;
    const first = await h.request('GET', '/audit/verify', { token: hr });
    expect(first.body).toMatchObject({ valido: false, primeiraQuebra: { id: altered, motivo: 'hash' } });

    // Puts the payload back. Otherwise the earlier break would still be the first one found and
    // would hide the deletion.
    await db.run(
      "UPDATE audit_log SET payload = replace(payload, 'Ada', 'Ana') WHERE action = 'employee.create'",
    );
    // An entry from the middle has a successor, and that is where a deletion shows: the
    // successor's link points to an entry that is gone. With nine entries, index 4 is deleted and
    // index 5 is reported.
    const middle = ids[Math.floor(ids.length / 2)];
    await db.run('DELETE FROM audit_log WHERE id = ?', [middle]);
    const removed = await h.request('GET', '/audit/verify', { token: hr });
    expect(removed.body).toMatchObject({
      valido: false,
      primeiraQuebra: { id: ids[ids.indexOf(middle) + 1], motivo: 'encadeamento' },
    });
  });
});
