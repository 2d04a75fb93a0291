/*
 * Seeds thousands of punches straight into the store, then fetches the AFD, AEJ and espelho files
 * over HTTP and checks them for exact content, link rules, bad periods and run time. Each describe
 * block starts its own harness, shared by its tests, with a clock that moves only when a test sets
 * it. Setup order matters: employees are added while the clock stands before the first punch, the
 * punches are seeded next, and the clock then jumps past the last one before a new login. Exports
 * are compared with the stored rows or with counts that follow from the seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MarcacaoAfd, montarArquivoAfd } from '../src/core';
import type { Store } from './data/store';
import { COLETOR_TOTEM } from './domain/punches';
import { afdChainBreaks, afdPunchRecords } from './testing/afd';
import { addEmployee, CPFS, type Harness, hrLogin, startHarness } from './testing/harness';
import { type SeedPunch, seedPunches } from './testing/punchSeed';

const DAY = 86_400_000;
const START = Date.parse('2026-06-01T08:00:00-03:00');

/** Four punches a working day per employee, a few minutes apart, taken straight into the store. */
async function seed(
  store: Store,
  companyId: number,
  employees: { id: number; cpf: string }[],
  perEmployee: number,
) {
  const punches: SeedPunch[] = [];
  // The outer loop runs over punches and the inner one over employees, so the list goes forward in
  // time instead of holding one employee's whole history before the next.
  for (let k = 0; k < perEmployee; k++) {
    for (const e of employees) {
      const day = Math.floor(k / 4);
      // Every four values of k make one day, at 08:00, 12:00, 13:00 and 17:00 plus the employee's
      // id in minutes. For id 2, k = 6 gives day 1 and 5 hours, so 13:02 on 2 June. The id offset
      // keeps two employees from sharing a timestamp.
      const timestamp = START + day * DAY + [0, 4, 5, 9][k % 4] * 3_600_000 + e.id * 60_000;
      punches.push({ employeeId: e.id, cpf: e.cpf, timestamp });
    }
  }
  await store.transaction((tx) => seedPunches(tx, companyId, punches));
}

describe('legal files of any period, streamed', () => {
  let h: Harness;
  let hr: string;
  let employees: { id: number; cpf: string }[];
  beforeAll(async () => {
    h = await startHarness();
    // A week before START, so the employees exist before their first punch.
    h.clock.set(START - 7 * DAY);
    hr = await hrLogin(h);
    employees = [];
    for (let i = 0; i < 3; i++)
      employees.push({ id: (await addEmployee(h, hr, `Pessoa ${i}`, `M${i}`, CPFS[i])).id, cpf: CPFS[i] });
    // 3 x 1,800 punches: several pages of the AFD and far more records than the builders read ahead.
    await seed(h.service.ctx.store, 1, employees, 1800);
    // 1,800 punches at four a day cover 450 days, so day 500 lies after the last one and the whole
    // history is in the past.
    h.clock.set(START + 500 * DAY);
    // The clock has moved 507 days since the first login, so the tests use a token issued at the
    // new time.
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  it('streams an AFD equal byte for byte to the one-shot builder over the same punches', async () => {
    const res = await h.request('GET', '/exports/afd?inicio=2026-06-01&fim=2027-12-31', { token: hr });
    expect(res.status).toBe(200);
    // Chunked encoding means the length was not announced up front, as happens when a body is sent
    // while it is still being built.
    expect(res.headers.get('transfer-encoding')).toBe('chunked');
    // Read with plain SQL in nsr order, so the expected file does not depend on the paging that
    // the export uses.
    const rows = await h.service.ctx.store.db.all<{
      nsr: number;
      timestamp: number;
      recorded_at: number;
      afd_hash: string;
      cpf: string;
    }>(
      'SELECT p.nsr, p.timestamp, p.recorded_at, p.afd_hash, e.cpf FROM punches p JOIN employees e ON e.id = p.employee_id ORDER BY p.nsr',
    );
    const marcacoes: MarcacaoAfd[] = rows.map((r) => ({
      nsr: r.nsr,
      dataHoraMarcacao: r.timestamp,
      cpfEmpregado: r.cpf,
      dataHoraGravacao: r.recorded_at,
      identificadorColetor: COLETOR_TOTEM,
      online: true,
      hash: r.afd_hash,
    }));
    const company = await h.service.ctx.store.companies.get(1);
    // The clock stands still between the request and this call, so both files carry the same
    // generation time. Without that they could not match byte for byte.
    const expected = montarArquivoAfd({
      empregador: { cnpj: company?.cnpj ?? '', razaoSocial: company?.nome ?? '' },
      desenvolvedor: { cnpj: company?.cnpj ?? '', numeroRegistroInpi: null },
      marcacoes,
      dataHoraGeracao: h.clock.now(),
    });
    // 3 employees x 1,800 punches. This also rules out a match between two files without punches.
    expect(rows).toHaveLength(5400);
    // Compared as a boolean, so a mismatch does not make the runner diff two texts of thousands of
    // lines.
    expect(res.text === expected).toBe(true);
    expect(afdChainBreaks(afdPunchRecords(res.text))).toEqual([]);
  });

  it('streams the AEJ with every bond and punch counted in its trailer', async () => {
    const res = await h.request('GET', '/exports/aej?inicio=2026-06-01&fim=2027-12-31', { token: hr });
    expect(res.status).toBe(200);
    const lines = res.text.split('\r\n');
    // The file ends with a line break, so the split leaves an empty last element and the trailer
    // is the one before it.
    expect(lines.at(-1)).toBe('');
    const punches = lines.filter((l) => l.startsWith('05|'));
    expect(punches).toHaveLength(5400);
    // Grouped by bond in the order of the bonds, each in time order.
    const bonds = punches.map((l) => Number(l.split('|')[1]));
    // The comparison function is needed because the default sort orders numbers as text, with 10
    // before 2.
    expect(bonds).toEqual([...bonds].sort((a, b) => a - b));
    const absences = lines.filter((l) => l.startsWith('07|')).length;
    // The number of 07 lines is taken from the file itself, while 3 and 5400 follow from the
    // seeding.
    expect(lines.at(-2)).toBe(`99|1|0|3|3|5400|0|${absences}|1`);
  });

  it('hands the browser single-use links that expire in a minute, for files of any size', async () => {
    const link = async (body: unknown) => h.request('POST', '/downloads', { token: hr, body });
    const afd = await link({ arquivo: 'afd', inicio: '2026-06-01', fim: '2027-12-31' });
    expect(afd.status).toBe(201);
    expect(afd.body.url).toMatch(/^\/downloads\/[A-Za-z0-9_-]{43}$/);
    // No token is sent: the link alone gives access to the file.
    const first = await h.request('GET', afd.body.url);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-disposition')).toMatch(/^attachment; filename="AFD.*REP_P\.txt"$/);
    expect(afdPunchRecords(first.text)).toHaveLength(5400);
    const again = await h.request('GET', afd.body.url);
    expect([again.status, again.body.message]).toEqual([
      404,
      'Este link de download já foi usado ou expirou. Peça o arquivo de novo no painel.',
    ]);

    const sheet = await link({
      arquivo: 'espelho',
      inicio: '2026-06-01',
      fim: '2026-06-30',
      funcionarioId: employees[1].id,
    });
    // Exactly one minute later the link is already refused, so the limit itself counts as expired.
    h.clock.advance(60_000);
    expect((await h.request('GET', sheet.body.url)).status).toBe(404);
    // Puts the shared clock back, so the rest of the test runs at the time the setup chose.
    h.clock.advance(-60_000);

    const pdf = await link({
      arquivo: 'espelho',
      inicio: '2026-06-01',
      fim: '2026-06-30',
      funcionarioId: employees[1].id,
    });
    const file = await h.request('GET', pdf.body.url);
    expect([file.status, file.headers.get('content-type'), file.text.slice(0, 5)]).toEqual([
      200,
      'application/pdf',
      '%PDF-',
    ]);

    // In order: a day that June does not have, an espelho with no employee, one with an unknown
    // employee, and an unknown kind of file.
    for (const [body, status] of [
      [{ arquivo: 'aej', inicio: '2026-06-31', fim: '2026-07-01' }, 400],
      [{ arquivo: 'espelho', inicio: '2026-06-01', fim: '2026-06-30' }, 404],
      [{ arquivo: 'espelho', inicio: '2026-06-01', fim: '2026-06-30', funcionarioId: 999 }, 404],
      [{ arquivo: 'tudo', inicio: '2026-06-01', fim: '2026-06-30' }, 400],
    ] as const) {
      expect((await link(body)).status, JSON.stringify(body)).toBe(status);
    }
    expect(
      (
        await h.request('POST', '/downloads', {
          body: { arquivo: 'afd', inicio: '2026-06-01', fim: '2026-06-30' },
        })
      ).status,
    ).toBe(401);
    expect((await h.request('GET', '/downloads/not-a-token')).status).toBe(404);
  });

  it('refuses a period that is not one, with a message', async () => {
    const routes = ['/exports/afd', '/exports/aej', `/employees/${employees[0].id}/espelho`];
    // A day that does not exist, an end before the start, a date without zero padding, the year
    // zero, and an empty start.
    const bad: [string, string][] = [
      ['2026-02-30', '2026-03-01'],
      ['2026-03-02', '2026-03-01'],
      ['2026-3-1', '2026-03-01'],
      ['0000-01-01', '2026-03-01'],
      ['', '2026-03-01'],
    ];
    for (const route of routes) {
      for (const [inicio, fim] of bad) {
        const res = await h.request('GET', `${route}?inicio=${inicio}&fim=${fim}`, { token: hr });
        // The route and dates are part of the comparison, so a failure shows which combination
        // broke.
        expect([route, inicio, fim, res.status]).toEqual([route, inicio, fim, 400]);
        expect(res.body.message).toMatch(/^Período inválido/);
      }
    }
  });
});

describe('the period check', () => {
  let h: Harness;
  let hr: string;
  let ana: number;
  beforeAll(async () => {
    h = await startHarness();
    h.clock.set(START - DAY);
    hr = await hrLogin(h);
    ana = (await addEmployee(h, hr, 'Ana', 'M1', CPFS[0])).id;
    // 40 punches at four a day fill ten days, 1 to 10 June, all inside the month measured below.
    await seed(h.service.ctx.store, 1, [{ id: ana, cpf: CPFS[0] }], 40);
    h.clock.set(START + 20 * DAY);
    hr = await hrLogin(h);
  });
  afterAll(async () => {
    await h.close();
  });

  it('takes the same time for ten thousand years as for the month that holds the data', async () => {
    const time = async (path: string) => {
      const t0 = performance.now();
      const res = await h.request('GET', path, { token: hr });
      expect(res.status, path).toBe(200);
      return performance.now() - t0;
    };
    for (const route of ['/exports/afd', '/exports/aej', `/employees/${ana}/espelho`]) {
      const month = `${route}?inicio=2026-06-01&fim=2026-06-30`;
      const huge = `${route}?inicio=0001-01-01&fim=9999-12-31`;
      // One unmeasured call of each kind first, so that first-use costs do not count for either
      // side.
      await time(month);
      await time(huge);
      let monthMs = 0;
      let hugeMs = 0;
      // Month and huge calls alternate, so a slow moment on the machine tends to weigh on both
      // sums.
      for (let i = 0; i < 5; i++) {
        monthMs += await time(month);
        hugeMs += await time(huge);
      }
      // Building the days of ten thousand years would take thousands of times as long.
      expect(hugeMs / monthMs, route).toBeLessThan(4);
    }
  });
});
