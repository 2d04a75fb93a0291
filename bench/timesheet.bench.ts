// The time sheets through the service over loopback HTTP: the sheet of one employee for one month, and the
// AEJ and AFD of 1,000 employees for one month (about 88,000 punches), with the service's peak memory. The
// service runs in its own process, as in production, on SQLite; the seed goes straight through its data module.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { seedPunches } from '../service/testing/punchSeed';
import { spawnService } from '../service/testing/spawn';
import { formatarDataBr, parseDataBr } from '../src/core';

const EMPLOYEES = 1_000;
const HOUR = 3_600_000;
const HR = { hrEmail: 'rh@bench.local', hrPassword: randomBytes(12).toString('base64url') };

/** The first and last days of last month, in São Paulo. */
function lastMonth(): { inicio: string; fim: string } {
  const today = formatarDataBr(Date.now());
  const first = `${today.slice(0, 8)}01`;
  const fim = formatarDataBr(parseDataBr(first) - HOUR);
  return { inicio: `${fim.slice(0, 8)}01`, fim };
}

async function seed(dataDir: string, inicio: string, fim: string): Promise<number> {
  const store = await Store.open({ dataDir });
  await bootstrapFirstCompany(
    store,
    HR,
    () => parseDataBr(inicio) - 86_400_000,
    () => {},
  );
  const company = await store.companies.first();
  if (!company) throw new Error('no company');
  const t0 = performance.now();
  let punches = 0;
  await store.transaction(async (tx) => {
    const ids: { id: number; cpf: string }[] = [];
    for (let i = 0; i < EMPLOYEES; i++) {
      const cpf = String(10_000_000_000 + i);
      ids.push({
        id: await tx.employees.insert(company.id, `Pessoa ${i}`, `M${i}`, cpf, null, parseDataBr(inicio)),
        cpf,
      });
    }
    const days: number[] = [];
    for (let day = parseDataBr(inicio); day <= parseDataBr(fim); day += 86_400_000) {
      const weekday = new Date(day + 12 * HOUR).getUTCDay();
      if (weekday !== 0 && weekday !== 6) days.push(day);
    }
    punches = await seedPunches(
      tx,
      company.id,
      days.flatMap((day) =>
        [8, 12, 13, 17].flatMap((hour) =>
          ids.map((e) => ({
            employeeId: e.id,
            cpf: e.cpf,
            timestamp: day + hour * HOUR + (e.id % 15) * 60_000,
          })),
        ),
      ),
    );
  });
  await store.close();
  console.log(
    `  seeded ${EMPLOYEES} employees and ${punches} punches in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  return punches;
}

async function timed(url: string, token: string, runs: number): Promise<{ ms: number[]; bytes: number }> {
  const ms: number[] = [];
  let bytes = 0;
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    const body = await res.arrayBuffer();
    ms.push(performance.now() - t);
    if (res.status !== 200) throw new Error(`${url}: ${res.status} ${Buffer.from(body).toString()}`);
    bytes = body.byteLength;
  }
  return { ms: ms.sort((a, b) => a - b), bytes };
}

const median = (sorted: number[]) => sorted[Math.floor(sorted.length / 2)];

/** The peak resident memory of a process, in MB (Linux). */
function peakMb(pid: number | undefined): string {
  try {
    const kb = Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);
    return (kb / 1024).toFixed(0);
  } catch {
    return '?';
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-sheet-'));
try {
  const { inicio, fim } = lastMonth();
  console.log(`Time sheets of ${inicio} to ${fim}, SQLite, one process:`);
  await seed(dataDir, inicio, fim);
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
    const period = `inicio=${inicio}&fim=${fim}`;
    const pid = service.child.pid;
    console.log(`  service after start: peak ${peakMb(pid)} MB resident`);
    await timed(`${service.url}/employees/500/espelho?${period}`, hr, 5);
    const sheet = await timed(`${service.url}/employees/500/espelho?${period}`, hr, 50);
    console.log(
      `  sheet of one employee for the month: median ${median(sheet.ms).toFixed(1)} ms, max ${sheet.ms.at(-1)?.toFixed(1)} ms (${(sheet.bytes / 1024).toFixed(0)} KB JSON)`,
    );
    const pdf = await timed(`${service.url}/employees/500/espelho.pdf?${period}`, hr, 10);
    console.log(
      `  the same sheet as PDF: median ${median(pdf.ms).toFixed(1)} ms (${(pdf.bytes / 1024).toFixed(0)} KB)`,
    );
    const aej = await timed(`${service.url}/exports/aej?${period}`, hr, 3);
    console.log(
      `  AEJ of ${EMPLOYEES} employees for the month: median ${median(aej.ms).toFixed(0)} ms (${(aej.bytes / 1_048_576).toFixed(1)} MB)`,
    );
    const afd = await timed(`${service.url}/exports/afd?${period}`, hr, 3);
    console.log(
      `  AFD of the month: median ${median(afd.ms).toFixed(0)} ms (${(afd.bytes / 1_048_576).toFixed(1)} MB)`,
    );
    const overview = await timed(`${service.url}/overview?data=${fim}`, hr, 10);
    console.log(
      `  the day's overview of ${EMPLOYEES} employees: median ${median(overview.ms).toFixed(1)} ms`,
    );
    console.log(`  service's peak resident memory over the run: ${peakMb(pid)} MB`);
  } finally {
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
