// Closing a month through the service over loopback HTTP, on SQLite, with 1,000 employees who punched four
// times every working day of last month: the review, the closing of everyone (each sheet made as PDF, hashed,
// kept and audited), the payroll's CSV of the closed month, and every sheet of the month as one PDF, with how
// far the service's memory rose while that PDF streamed (it should stay far below the file's size). The
// service runs in its own process, as in production; the seed goes straight through its data module.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Store } from '../service/data/store';
import { bootstrapFirstCompany } from '../service/domain/bootstrap';
import { funcionariosDoPeriodo } from '../service/domain/closing';
import { espelhosPdf } from '../service/domain/espelhoPdf';
import { espelhosDoPeriodo } from '../service/domain/payroll';
import { seedPunches } from '../service/testing/punchSeed';
import { spawnService } from '../service/testing/spawn';
import { formatarDataBr, parseDataBr } from '../src/core';

const EMPLOYEES = 1_000;
const gc = (globalThis as { gc?: () => void }).gc;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const HR = {
  companyName: 'Empresa do Bench',
  companyCnpj: '11222333000181',
  hrEmail: 'rh@bench.local',
  hrPassword: randomBytes(12).toString('base64url'),
};

function lastMonth(): { inicio: string; fim: string } {
  const today = formatarDataBr(Date.now());
  const fim = formatarDataBr(parseDataBr(`${today.slice(0, 8)}01`) - HOUR);
  return { inicio: `${fim.slice(0, 8)}01`, fim };
}

async function seed(dataDir: string, inicio: string, fim: string): Promise<void> {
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
  } finally {
    await store.close();
  }
}

/** A process's resident memory now, in MB (Linux). */
function rssMb(pid: number | undefined): number {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
  } catch {
    return Number.NaN;
  }
}

/** One request, its answer read and dropped as it arrives, and the service's memory sampled meanwhile. */
async function call(
  url: string,
  token: string,
  pid: number | undefined,
  init: RequestInit = {},
): Promise<{ ms: number; bytes: number; rssRise: number }> {
  const base = rssMb(pid);
  let peak = base;
  const probe = setInterval(() => {
    peak = Math.max(peak, rssMb(pid));
  }, 25);
  const t = performance.now();
  const res = await fetch(url, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
  });
  if (res.status >= 300) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  let bytes = 0;
  const reader = res.body?.getReader();
  for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
    bytes += part.value.byteLength;
  }
  const ms = performance.now() - t;
  clearInterval(probe);
  return { ms, bytes, rssRise: Math.max(0, peak - base) };
}

const mb = (bytes: number) => (bytes / 1_048_576).toFixed(1);
const s = (ms: number) => (ms / 1000).toFixed(2);

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-closing-'));
try {
  const mes = lastMonth();
  console.log(`Closing ${mes.inicio} to ${mes.fim}, SQLite, one service process:`);
  await seed(dataDir, mes.inicio, mes.fim);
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
    const q = `inicio=${mes.inicio}&fim=${mes.fim}`;

    const pdf = await call(`${service.url}/exports/espelhos.pdf?${q}`, hr, pid);
    console.log(
      `  every sheet of the month in one PDF, ${EMPLOYEES} employees: ${s(pdf.ms)} s for ${mb(pdf.bytes)} MB; the service's memory rose ${pdf.rssRise.toFixed(0)} MB while it streamed`,
    );
    const review = await call(`${service.url}/fechamentos/revisao?${q}`, hr, pid);
    console.log(`  review before closing: ${s(review.ms)} s (${mb(review.bytes)} MB of JSON)`);
    const close = await call(`${service.url}/fechamentos`, hr, pid, {
      method: 'POST',
      body: JSON.stringify(mes),
    });
    console.log(
      `  closing the month for ${EMPLOYEES} employees (each sheet as PDF, hashed, kept, audited): ${s(close.ms)} s, ${(close.ms / EMPLOYEES).toFixed(1)} ms per employee`,
    );
    const csv = await call(`${service.url}/exports/folha.csv?${q}`, hr, pid);
    console.log(`  payroll CSV of the closed month: ${s(csv.ms)} s for ${(csv.bytes / 1024).toFixed(0)} KB`);
    const total = close.ms + csv.ms;
    console.log(`  closing and exporting together: ${s(total)} s`);
  } finally {
    await service.stop();
  }
  // The same PDF made in this process for 100 and for 1,000 employees: the heap still live (after a
  // collection) while it streams is what the stream holds, and should not grow with the number of sheets.
  const store = await Store.open({ dataDir });
  try {
    const company = await store.companies.first();
    if (!company) throw new Error('no company');
    const period = {
      ...mes,
      from: parseDataBr(mes.inicio),
      to: parseDataBr(mes.fim) + DAY,
    };
    const all = await funcionariosDoPeriodo(store, company, period);
    for (const n of [100, EMPLOYEES]) {
      gc?.();
      const base = process.memoryUsage().heapUsed;
      let live = 0;
      let bytes = 0;
      let i = 0;
      const t = performance.now();
      const sheets = espelhosDoPeriodo(store, company, period, Date.now(), all.slice(0, n));
      for await (const piece of espelhosPdf(
        sheets,
        { empresa: company.nome, inicio: mes.inicio, fim: mes.fim },
        new Date(),
      )) {
        bytes += piece.length;
        if (++i % 25 === 0) {
          gc?.();
          live = Math.max(live, process.memoryUsage().heapUsed - base);
        }
      }
      console.log(
        `  in process, ${String(n).padStart(5)} sheets in one PDF: ${s(performance.now() - t)} s for ${mb(bytes)} MB; live heap while streaming +${mb(live)} MB`,
      );
    }
  } finally {
    await store.close();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
