// The time sheets through the service over loopback HTTP, on SQLite, with 1,000 employees who punched four
// times every working day of the last twelve months (about a million punches): the sheet of one employee for
// one month (JSON and PDF), the AEJ and AFD of last month and of the whole year, the day's overview, and how
// far each large file raised the service's peak memory. The service runs in its own process, as in
// production; the seed goes straight through its data module.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { seedPunches } from '../service/testing/punchSeed';
import { spawnService } from '../service/testing/spawn';
import { formatarDataBr, parseDataBr, somarMeses } from '../src/core';

const EMPLOYEES = 1_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const HR = {
  companyName: 'Empresa do Bench',
  companyCnpj: '11222333000181',
  hrEmail: 'rh@bench.local',
  hrPassword: randomBytes(12).toString('base64url'),
};

/** Last month, and the twelve months that end with it, in São Paulo. */
function periods(): { mes: { inicio: string; fim: string }; ano: { inicio: string; fim: string } } {
  const today = formatarDataBr(Date.now());
  const first = `${today.slice(0, 8)}01`;
  const fim = formatarDataBr(parseDataBr(first) - HOUR);
  return { mes: { inicio: `${fim.slice(0, 8)}01`, fim }, ano: { inicio: somarMeses(first, -12), fim } };
}

async function seed(dataDir: string, inicio: string, fim: string): Promise<number> {
  const store = await Store.open({ dataDir });
  try {
    await bootstrapFirstCompany(
      store,
      HR,
      () => parseDataBr(inicio) - DAY,
      () => {},
    );
    const company = await store.companies.first();
    if (!company) throw new Error('no company');
    const t0 = performance.now();
    const ids: { id: number; cpf: string }[] = [];
    await store.transaction(async (tx) => {
      for (let i = 0; i < EMPLOYEES; i++) {
        const cpf = String(10_000_000_000 + i);
        ids.push({
          id: await tx.employees.insert(company.id, `Pessoa ${i}`, `M${i}`, cpf, null, parseDataBr(inicio)),
          cpf,
        });
      }
    });
    let punches = 0;
    // A transaction a day, as the kiosks would have left them.
    for (let day = parseDataBr(inicio); day <= parseDataBr(fim); day += DAY) {
      const weekday = new Date(day + 12 * HOUR).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      const list = [8, 12, 13, 17].flatMap((hour) =>
        ids.map((e) => ({
          employeeId: e.id,
          cpf: e.cpf,
          timestamp: day + hour * HOUR + (e.id % 15) * 60_000,
        })),
      );
      punches += await store.transaction((tx) => seedPunches(tx, company.id, list));
    }
    console.log(
      `  seeded ${EMPLOYEES} employees and ${punches.toLocaleString('en')} punches in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    return punches;
  } finally {
    await store.close();
  }
}

async function timed(url: string, token: string, runs: number): Promise<{ ms: number[]; bytes: number }> {
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    // Read and dropped as it arrives, as a browser saving to disk does.
    bytes = 0;
    const reader = res.body?.getReader();
    for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
      bytes += part.value.byteLength;
    }
    ms.push(performance.now() - t);
  }
  return { ms: ms.sort((a, b) => a - b), bytes };
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];
const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);

/** The peak resident memory of a process, in MB (Linux). */
function peakMb(pid: number | undefined): number {
  try {
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
  } catch {
    return Number.NaN;
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-sheet-'));
try {
  const { mes, ano } = periods();
  console.log(
    `Time sheets, SQLite, one process; last month ${mes.inicio} to ${mes.fim}, the year from ${ano.inicio}:`,
  );
  await seed(dataDir, ano.inicio, ano.fim);
  const service = await spawnService(
    { SERVICE_DATA_DIR: dataDir, SERVICE_DATABASE_URL: '' },
    { inheritStderr: true },
  );
  try {
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: HR.hrEmail, password: HR.hrPassword }),
    });
    const hr = ((await login.json()) as { accessToken: string }).accessToken;
    const pid = service.child.pid;
    const q = (p: { inicio: string; fim: string }) => `inicio=${p.inicio}&fim=${p.fim}`;
    await timed(`${service.url}/employees/500/espelho?${q(mes)}`, hr, 5);
    const sheet = await timed(`${service.url}/employees/500/espelho?${q(mes)}`, hr, 50);
    console.log(
      `  sheet of one employee for last month (a year of history for the hour bank): median ${median(sheet.ms).toFixed(1)} ms, max ${sheet.ms.at(-1)?.toFixed(1)} ms (${(sheet.bytes / 1024).toFixed(0)} KB of JSON)`,
    );
    const pdf = await timed(`${service.url}/employees/500/espelho.pdf?${q(mes)}`, hr, 10);
    console.log(
      `  the same sheet as PDF: median ${median(pdf.ms).toFixed(1)} ms (${(pdf.bytes / 1024).toFixed(0)} KB)`,
    );
    const overview = await timed(`${service.url}/overview?data=${mes.fim}`, hr, 10);
    console.log(
      `  the day's overview of ${EMPLOYEES} employees: median ${median(overview.ms).toFixed(1)} ms`,
    );
    console.log(`  service's peak resident memory so far: ${peakMb(pid).toFixed(0)} MB`);
    for (const [label, arquivo, periodo, runs] of [
      ['AEJ of last month', 'aej', mes, 3],
      ['AFD of last month', 'afd', mes, 3],
      ['AFD of the year', 'afd', ano, 1],
      ['AEJ of the year', 'aej', ano, 1],
    ] as const) {
      const before = peakMb(pid);
      const file = await timed(`${service.url}/exports/${arquivo}?${q(periodo)}`, hr, runs);
      console.log(
        `  ${label}, ${EMPLOYEES} employees: ${(median(file.ms) / 1000).toFixed(2)} s for ${mb(file.bytes)} MB; the service's peak memory rose ${Math.max(0, peakMb(pid) - before).toFixed(0)} MB`,
      );
    }
    console.log(`  service's peak resident memory over the run: ${peakMb(pid).toFixed(0)} MB`);
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
