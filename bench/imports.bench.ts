// Getting data in through the service over loopback HTTP, on SQLite, the service in its own process: the
// employees' CSV of 10,000 people (the preview, then the all-or-nothing import), and a year of past punches
// of 100 employees (four a working day, about 100,000) from our CSV layout and from an AFD: the check alone,
// then the import as HR's inclusions, each audited. Peak memory of the service is printed beside.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { validCpf } from '../service/testing/harness';
import { spawnService } from '../service/testing/spawn';
import {
  calcularHashMarcacaoAfd,
  formatarDataBr,
  type MarcacaoAfd,
  montarArquivoAfd,
  parseDataBr,
  somarMeses,
} from '../src/core';

const EMPLOYEES = 10_000;
const WITH_PUNCHES = 100;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * The password is drawn afresh for each run. The same object configures the service's HR account
 * and is sent as the login body, so its keys must be the ones the login expects.
 */
const HR = { email: 'rh@bench.local', password: randomBytes(12).toString('base64url') };

function peakMb(pid: number | undefined): number {
  try {
    // VmHWM is the high-water mark in kB, which never falls as memory is freed, so a later figure
    // includes the peaks of earlier steps. Without a readable /proc entry, or without that field,
    // the result is NaN and the benchmark carries on.
    return Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
  } catch {
    return Number.NaN;
  }
}

/**
 * Turns 2024-03-05 into 05/03/2024, the order the CSV layouts here use.
 */
const br = (data: string) => data.split('-').reverse().join('/');

/** The twelve months that end last month, as São Paulo dates. */
function lastYear(): { inicio: string; fim: string } {
  // Keeps the year and month and sets day 1. On 2024-05-17 this is 2024-05-01, so the period runs
  // from 2023-05-01 to 2024-04-30, the day that holds the hour before `first`.
  const first = `${formatarDataBr(Date.now()).slice(0, 8)}01`;
  return { inicio: somarMeses(first, -12), fim: formatarDataBr(parseDataBr(first) - HOUR) };
}

function workingDays(inicio: string, fim: string): string[] {
  const days: string[] = [];
  // Steps from noon to noon: at UTC-3 that is 15:00 UTC, so the UTC weekday below is also the
  // local one. Dates in year-month-day form compare correctly as text, and `fim` itself is
  // included. Only weekends are dropped; holidays count as working days.
  for (let t = parseDataBr(inicio) + 12 * HOUR; formatarDataBr(t) <= fim; t += DAY) {
    const w = new Date(t).getUTCDay();
    if (w !== 0 && w !== 6) days.push(formatarDataBr(t));
  }
  return days;
}

const dataDir = mkdtempSync(join(tmpdir(), 'totem-bench-import-'));
try {
  const service = await spawnService(
    {
      SERVICE_DATA_DIR: dataDir,
      SERVICE_DATABASE_URL: '',
      SERVICE_COMPANY_NAME: 'Empresa do Bench',
      SERVICE_COMPANY_CNPJ: '11222333000181',
      SERVICE_HR_EMAIL: HR.email,
      SERVICE_HR_PASSWORD: HR.password,
      SERVICE_MANAGER_CODE: 'GER01',
      SERVICE_MANAGER_PIN: '482916',
    },
    { inheritStderr: true },
  );
  try {
    const login = await fetch(`${service.url}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(HR),
    });
    const token = ((await login.json()) as { accessToken: string }).accessToken;
    const pid = service.child.pid;
    // The time covers serialising the body, the round trip and reading the whole answer, but not
    // parsing it. Any status other than the expected one throws, which ends the benchmark through
    // both `finally` blocks instead of timing a failed request.
    const post = async (path: string, body: unknown, status: number) => {
      const t = performance.now();
      const res = await fetch(`${service.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.status !== status) throw new Error(`${path}: ${res.status} ${text.slice(0, 300)}`);
      return { ms: performance.now() - t, answer: JSON.parse(text), bytes: text.length };
    };
    const { inicio, fim } = lastYear();
    console.log(`Imports, SQLite, the service in its own process; the year ${inicio} to ${fim}:`);
    console.log(`  service's peak resident memory at start: ${peakMb(pid).toFixed(0)} MB`);

    // Row i gets registration 10,000 + i and the CPF made from i + 1; the punches below rely on
    // both to reach the same people. Admission is the first day of the period, so no punch comes
    // before it. E-mail, PIS and rule stay blank.
    const csv = [
      'nome;matricula;cpf;email;pis;admissao;regra',
      ...Array.from(
        { length: EMPLOYEES },
        (_, i) => `Pessoa ${i + 1};${10_000 + i};${validCpf(i + 1)};;;${br(inicio)};`,
      ),
    ].join('\r\n');
    // The preview and the import send identical content and differ only in `confirmar`, which also
    // changes the expected status from 200 to 201.
    const preview = await post('/importacoes/funcionarios', { conteudo: csv, confirmar: false }, 200);
    console.log(
      `  employees' CSV of ${EMPLOYEES.toLocaleString('en')} (${(csv.length / 1024).toFixed(0)} KB): preview ${(preview.ms / 1000).toFixed(2)} s (${(preview.bytes / 1_048_576).toFixed(1)} MB answer, ${preview.answer.comErro} with errors)`,
    );
    const imported = await post('/importacoes/funcionarios', { conteudo: csv, confirmar: true }, 201);
    console.log(
      `  import of ${imported.answer.criados.toLocaleString('en')} employees, audited: ${(imported.ms / 1000).toFixed(2)} s (${((imported.ms / EMPLOYEES) * 1000).toFixed(0)} µs each); service peak ${peakMb(pid).toFixed(0)} MB`,
    );

    const days = workingDays(inicio, fim);
    const horas = ['08:00', '12:00', '13:00', '17:00'];
    const lines = ['matricula;data;hora'];
    // Lines are grouped by employee, each with days × 4 of them, and the split into halves below
    // depends on that. With 261 working days, 100 employees give 104,400 lines.
    for (let e = 0; e < WITH_PUNCHES; e++) {
      for (const d of days) for (const h of horas) lines.push(`${10_000 + e};${br(d)};${h}`);
    }
    const punchesCsv = lines.join('\r\n');
    const n = lines.length - 1;
    const motivo = 'Sistema anterior';
    // The check reads the whole year's lines for all 100 employees, while the import that follows
    // sends only half of them.
    const check = await post(
      '/importacoes/batidas',
      { origem: 'csv', nomeArquivo: 'ano.csv', conteudo: punchesCsv, motivo, simular: true },
      200,
    );
    console.log(
      `  punches' CSV, a year of ${WITH_PUNCHES} employees: ${n.toLocaleString('en')} lines (${(punchesCsv.length / 1_048_576).toFixed(1)} MB), checked in ${(check.ms / 1000).toFixed(2)} s`,
    );
    const half = WITH_PUNCHES / 2;
    const firstHalf = [lines[0], ...lines.slice(1, 1 + (n / WITH_PUNCHES) * half)].join('\r\n');
    const csvImport = await post(
      '/importacoes/batidas',
      { origem: 'csv', nomeArquivo: 'ano.csv', conteudo: firstHalf, motivo },
      201,
    );
    console.log(
      `  import of ${csvImport.answer.batidas.toLocaleString('en')} punches of ${half} employees from CSV, as audited inclusions: ${(csvImport.ms / 1000).toFixed(2)} s (${((csvImport.ms / csvImport.answer.batidas) * 1000).toFixed(0)} µs each); service peak ${peakMb(pid).toFixed(0)} MB`,
    );

    // The other half from an AFD of the same year, as another system would have written it.
    const marcacoes: MarcacaoAfd[] = [];
    // Each record's hash takes in the one before it, so the records must be hashed in the order
    // they are added.
    let previous = '';
    // Continues with the employees the CSV import left out. The AFD names them by CPF instead of
    // registration, and `validCpf(e + 1)` gives the one from their row in the employees' CSV.
    for (let e = half; e < WITH_PUNCHES; e++) {
      for (const d of days) {
        for (const h of horas) {
          // The offset is written out so the result does not depend on the machine's time zone:
          // 08:00 here is 11:00 UTC.
          const at = Date.parse(`${d}T${h}:00-03:00`);
          const record = {
            nsr: marcacoes.length + 1,
            dataHoraMarcacao: at,
            cpfEmpregado: validCpf(e + 1),
            dataHoraGravacao: at,
            identificadorColetor: 1,
            online: true,
          };
          // The hash is computed from the finished record and stored only afterwards, so its own
          // field is passed blank.
          const hash = calcularHashMarcacaoAfd({ ...record, hash: '' }, previous);
          previous = hash;
          marcacoes.push({ ...record, hash });
        }
      }
    }
    const afd = montarArquivoAfd({
      empregador: { cnpj: '45723174000110', razaoSocial: 'Sistema Anterior Ltda' },
      desenvolvedor: { cnpj: '45723174000110' },
      marcacoes,
      dataHoraGeracao: Date.now(),
    });
    const afdImport = await post(
      '/importacoes/batidas',
      { origem: 'afd', nomeArquivo: 'AFD-anterior.txt', conteudo: afd, motivo },
      201,
    );
    console.log(
      `  import of ${afdImport.answer.batidas.toLocaleString('en')} punches of ${half} employees from an AFD (${(afd.length / 1_048_576).toFixed(1)} MB): ${(afdImport.ms / 1000).toFixed(2)} s (${((afdImport.ms / afdImport.answer.batidas) * 1000).toFixed(0)} µs each); service peak ${peakMb(pid).toFixed(0)} MB`,
    );
    // This clock is read again only when the line below is printed, so the time includes the
    // request and the parsing of its answer as well as the check.
    const t = performance.now();
    const verify = await fetch(`${service.url}/audit/verify`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const v = (await verify.json()) as { valido: boolean; totalEntradas: number };
    console.log(
      `  audit chain after the imports: ${v.valido ? 'intact' : 'BROKEN'}, ${v.totalEntradas.toLocaleString('en')} entries checked in ${((performance.now() - t) / 1000).toFixed(2)} s`,
    );
  } finally {
    // The service stops before the outer block deletes the data directory it was using, and this
    // happens even when a step above throws.
    await service.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
