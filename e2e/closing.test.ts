// The last mile of a month in the HR panel, in Chromium, through the real service: the company's certificate
// (made here with openssl) uploaded in "Assinatura digital", the signed AFD downloaded from "Arquivos legais"
// and verified with `openssl cms -verify`, last month reviewed and closed in "Fechamento do mês", a
// correction refused in the closed month and accepted once it is reopened, the payroll's CSV and a report's
// CSV checked against the sheets they sum, every sheet in one PDF, and the session surviving a reload. A
// screenshot of each page at 1366 x 768.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../service/data/store';
import { makeTestPki, opensslVerifies, type TestPki } from '../service/testing/pki';
import { seedPunches } from '../service/testing/punchSeed';
import { formatarDataBr, parseDataBr } from '../src/core';
import { expectAccessible } from './axe';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';

/**
 * Milliseconds in an hour, the unit of the date arithmetic that finds the month under test.
 */
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Last month, as YYYY-MM, with its last day and its working days (Monday to Friday). */
function lastMonth(): { mes: string; fim: string; dias: string[] } {
  // Finds the month before the current one. `today.slice(0, 8)` keeps year, month and the trailing
  // dash, so appending `01` gives the first of this month, and an hour less lands on the last day
  // of the previous one. In mid-March of a leap year, `fim` is 29 February and `mes` is February,
  // with no table of month lengths.
  const today = formatarDataBr(Date.now());
  const fim = formatarDataBr(parseDataBr(`${today.slice(0, 8)}01`) - HOUR);
  const mes = fim.slice(0, 7);
  const dias: string[] = [];
  // Each step stands at noon, far enough from midnight for the UTC weekday read below to belong to
  // the same calendar day. Comparing the formatted dates as text works because year, month and day
  // are zero-padded and in that order.
  for (let t = parseDataBr(`${mes}-01`) + 12 * HOUR; formatarDataBr(t) <= fim; t += DAY) {
    // `getUTCDay` gives 0 for Sunday and 6 for Saturday. Holidays are not taken out.
    const semana = new Date(t).getUTCDay();
    if (semana !== 0 && semana !== 6) dias.push(formatarDataBr(t));
  }
  return { mes, fim, dias };
}

/**
 * Computed once, when the module loads, so seeding, navigation and expectations share one month
 * even if the run crosses into a new one.
 */
const { mes, fim, dias } = lastMonth();
/**
 * The third working day, which every month has. It is seeded without its 17:00 punch, and the
 * later tests look for this gap and then fill it.
 */
const SEM_SAIDA = dias[2];
/**
 * Turns a local date and time into a timestamp at a fixed offset of three hours behind UTC,
 * whatever the machine's time zone: 08:00 becomes 11:00 UTC.
 */
const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);
/**
 * Reverses year-month-day into day/month/year, as the panel's labels show it.
 */
const br = (data: string) => data.split('-').reverse().join('/');

/**
 * Set in `beforeAll` and shared by the tests, which act on one panel page and build on each
 * other's results.
 */
let h: Harness;
let panel: Page;
let scratch: string;
let pki: TestPki;
let maria: number;

/**
 * The exact match matters: by default Playwright matches part of a name, so "Fechar" would also
 * find "Fechar o mês".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

/**
 * Pauses briefly so the page can stop changing, then checks accessibility before taking the
 * picture. The same name labels both.
 */
async function settle(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/**
 * Starts waiting for the download before clicking. The other order could miss an event fired
 * during the click and hang until the timeout. The file goes to `scratch`, which `afterAll`
 * deletes.
 */
async function download(page: Page, click: () => Promise<void>, name: string): Promise<string> {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = join(scratch, name);
  await (file as Download).saveAs(path);
  return path;
}

// The order counts: the service must run before employees can be created through it, and the
// punches need the id it returns for Maria.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'totem-e2e-fechamento-'));
  pki = makeTestPki();
  h = await startHarness();
  const criar = (nome: string, matricula: string, cpf: string) =>
    h.service.asHr<{ id: number }>('POST', '/employees', {
      nome,
      matricula,
      cpf,
      email: null,
      pis: null,
      admissao: `${mes}-01`,
      regraId: null,
      cicloInicio: null,
    });
  maria = (await criar('Maria da Silva', '0100', '52998224725')).id;
  await criar('João Pereira', '0101', '11144477735');
  // Punches go straight into the running service's data directory, since they lie in the past.
  // `migrate: false` opens the store without running migrations on data the service is using.
  const store = await Store.open({ dataDir: h.service.dataDir }, { migrate: false });
  try {
    // Four punches a day make eight hours, 08:00 to 12:00 and 13:00 to 17:00. The day in
    // `SEM_SAIDA` gets three, leaving its second interval open. João gets none.
    const punches = dias.flatMap((data) =>
      (data === SEM_SAIDA ? ['08:00', '12:00', '13:00'] : ['08:00', '12:00', '13:00', '17:00']).map(
        (hora) => ({
          employeeId: maria,
          cpf: '52998224725',
          timestamp: at(data, hora),
        }),
      ),
    );
    await store.transaction((tx) => seedPunches(tx, 1, punches));
  } finally {
    // Closed even when seeding fails, so this second handle on the data does not outlive the
    // setup.
    await store.close();
  }
  // Logs in once. The tests below reuse this page and its session.
  ({ page: panel } = await h.openPanel());
  await panel.setViewportSize({ width: 1366, height: 768 });
  await panel.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
  await panel.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
  await button(panel, 'Entrar').click();
  await panel.getByRole('heading', { name: 'Visão geral' }).waitFor();
});

afterAll(async () => {
  // The optional calls and the `if` cover a setup that failed halfway: what was never created is
  // skipped, and the original error stays visible.
  await h?.close();
  pki?.remove();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// The tests must run in this order. The signed download needs the certificate uploaded before it,
// and the exports need the closing and reopening of the month.
describe('signing, closing and reopening a month in the HR panel', () => {
  it('keeps the session through a reload of the page', async () => {
    await link(panel, 'Feriados').click();
    await panel.getByRole('heading', { name: 'Feriados', level: 1 }).waitFor();
    await panel.reload();
    await panel.getByRole('heading', { name: 'Feriados', level: 1 }).waitFor();
    // `count()` does not wait, so the heading awaited above is what makes a zero mean "still
    // logged in" and not "not drawn yet".
    expect(await panel.getByLabel('Senha', { exact: true }).count()).toBe(0);
    // The cookie that carries it is out of the page's reach.
    expect(await panel.evaluate(() => document.cookie)).toBe('');
  });

  it('uploads the certificate with its password and shows its holder, issuer and validity, never the password', async () => {
    await link(panel, 'Assinatura digital').click();
    await panel.getByText('Os arquivos saem sem assinatura digital').waitFor();
    await settle(panel, 'fechamento-01-assinatura-sem-certificado');
    await panel.getByLabel('Arquivo do certificado (.pfx ou .p12)').setInputFiles(pki.p12);
    await panel.getByLabel('Senha do certificado').fill('senha-errada');
    await button(panel, 'Guardar certificado').click();
    await panel.getByText('A senha não abre esse certificado').waitFor();
    // Only the password is typed again: the page has to keep the chosen file after refusing the
    // first attempt.
    await panel.getByLabel('Senha do certificado').fill(pki.password);
    await button(panel, 'Guardar certificado').click();
    await panel.getByText('Certificado guardado.').waitFor();
    await panel.getByRole('cell', { name: 'PADARIA TESTE LTDA:11222333000181' }).waitFor();
    await panel.getByRole('cell', { name: 'AC Intermediaria de Teste' }).waitFor();
    expect(await panel.getByLabel('Senha do certificado').inputValue()).toBe('');
    // Complements the check above: `content()` serializes the markup, which does not include a
    // field's current value, so neither check covers the other.
    expect(await panel.content()).not.toContain(pki.password);
    await settle(panel, 'fechamento-02-assinatura-com-certificado');
  });

  it('downloads the signed AFD as the file and its .p7s, which openssl verifies', async () => {
    await link(panel, 'Arquivos legais').click();
    await panel.getByLabel('De', { exact: true }).fill(`${mes}-01`);
    await panel.getByLabel('Até', { exact: true }).fill(fim);
    await panel.getByText('openssl cms -verify -binary -inform DER').waitFor();
    await settle(panel, 'fechamento-03-arquivos-assinados');
    const zip = await download(panel, () => button(panel, 'Baixar AFD assinado').click(), 'afd.zip');
    const dir = mkdtempSync(join(scratch, 'afd-'));
    // Unpacked into a fresh directory, so the listing below holds nothing but the archive's own
    // files.
    execFileSync('unzip', ['-q', zip, '-d', dir]);
    const files = readdirSync(dir).sort();
    expect(files).toEqual([
      'AFDSEMREGISTROINPI11222333000181REP_P.txt',
      'AFDSEMREGISTROINPI11222333000181REP_P.txt.p7s',
    ]);
    // Sorting puts the shorter name first, so `files[0]` is the AFD and `files[1]` its detached
    // signature.
    expect(opensslVerifies(pki, join(dir, files[1]), join(dir, files[0]))).toBe(true);
  });

  it('reviews last month, closes it, refuses a correction in it, and accepts it once reopened with a reason', async () => {
    await link(panel, 'Fechamento do mês').click();
    const linhaMaria = panel.locator(`tr[data-funcionario="${maria}"]`);
    await linhaMaria.waitFor();
    await expect(linhaMaria.innerText()).resolves.toContain(`1 dia(s): ${br(SEM_SAIDA).slice(0, 5)}`);
    // João never punched: every working day of the month is an absence without justification.
    await expect(panel.locator('tbody tr').filter({ hasText: 'João Pereira' }).innerText()).resolves.toMatch(
      /Nenhuma\s+\d+ dia\(s\)/,
    );
    await settle(panel, 'fechamento-04-revisao');
    // The number in the button counts the sheets still to close, here both employees. The pattern
    // leaves the month's name open.
    await panel.getByRole('button', { name: /^Fechar .+ \(2\)$/ }).click();
    await panel.getByRole('alertdialog').getByText('2 com pendências na revisão', { exact: false }).waitFor();
    await button(panel, 'Fechar o mês').click();
    await panel.getByText('2 espelhos fechados').waitFor();
    await panel.locator('tr[data-fechamento]').first().waitFor();
    expect(await panel.locator('tr[data-fechamento]').count()).toBe(2);
    await settle(panel, 'fechamento-05-fechado');

    // The closed month refuses the forgotten exit.
    await panel.goto(`${h.kiosk.url}/painel/espelho/${maria}?mes=${mes}`);
    // `dia` and `dialogo` are locators, resolved again at each use, so they still work after the
    // page is loaded a second time further down.
    const dia = panel.locator(`tr[data-dia="${SEM_SAIDA}"]`);
    await dia.waitFor();
    await dia.getByRole('button', { name: `Ajustar ${br(SEM_SAIDA)}` }).click();
    const dialogo = panel.getByRole('dialog');
    await dialogo.getByLabel('Horário').fill('17:00');
    await dialogo.getByLabel('Motivo').fill('Esqueceu de registrar a saída');
    await button(panel, 'Incluir batida').click();
    await dialogo
      .getByText(/está fechado\. Para alterá-lo, reabra esse período em "Fechamento do mês"/)
      .waitFor();
    await settle(panel, 'fechamento-06-ajuste-recusado');
    await button(panel, 'Fechar').click();

    // Reopened with a reason, the month takes the correction.
    await link(panel, 'Fechamento do mês').click();
    // Reopening applies to one employee. João's sheet stays closed, which is why the next test
    // finds a single sheet to close.
    const fechamentoMaria = panel.locator('tr[data-fechamento]').filter({ hasText: 'Maria da Silva' });
    await fechamentoMaria.getByRole('button', { name: 'Reabrir', exact: true }).click();
    await fechamentoMaria.getByLabel('Motivo da reabertura').fill('Saída esquecida pela funcionária');
    await button(panel, 'Confirmar reabertura').click();
    await panel.getByText('Período de Maria da Silva reaberto').waitFor();
    await fechamentoMaria.getByText('Saída esquecida pela funcionária', { exact: false }).waitFor();
    await settle(panel, 'fechamento-07-reaberto');
    await panel.goto(`${h.kiosk.url}/painel/espelho/${maria}?mes=${mes}`);
    await dia.getByRole('button', { name: `Ajustar ${br(SEM_SAIDA)}` }).click();
    await dialogo.getByLabel('Horário').fill('17:00');
    await dialogo.getByLabel('Motivo').fill('Esqueceu de registrar a saída');
    await button(panel, 'Incluir batida').click();
    await dialogo.getByText('Batida das 17:00 incluída.').waitFor();
    await button(panel, 'Fechar').click();
    expect(h.uncaught).toEqual([]);
  });

  it('exports the closed month for the payroll and the reports, whose CSVs add up to the sheets', async () => {
    await link(panel, 'Fechamento do mês').click();
    await panel.getByRole('button', { name: /^Fechar .+ \(1\)$/ }).click();
    await button(panel, 'Fechar o mês').click();
    await panel.getByText('1 espelho fechado').waitFor();

    await link(panel, 'Relatórios').click();
    await panel.getByRole('heading', { name: 'Relatórios', level: 1 }).waitFor();
    await panel.locator('[data-relatorio="atrasos"] tbody tr').first().waitFor();
    await settle(panel, 'fechamento-08-relatorios');
    // The expected values come from the service's own sheets, keyed by `matricula`, and are read
    // after the month is closed again so that they include the added exit.
    const sheets = new Map<string, { periodo: Record<string, number> }>();
    for (const e of await h.service.asHr<{ id: number; matricula: string }[]>('GET', '/employees')) {
      sheets.set(
        e.matricula,
        await h.service.asHr('GET', `/employees/${e.id}/espelho?inicio=${mes}-01&fim=${fim}`),
      );
    }
    /** A CSV as Excel reads it: BOM, header, ';' between fields, CR LF between lines. */
    const read = (path: string) => {
      // The three BOM bytes decode to one character, which `slice(1)` drops. `trimEnd` removes the
      // final line break, which would otherwise give an extra empty row. The plain split assumes
      // no field contains `;`.
      const bytes = readFileSync(path);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const [header, ...rows] = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
      const names = header.split(';');
      return rows.map((r) => Object.fromEntries(r.split(';').map((v, i) => [names[i], v])));
    };

    const folha = read(
      await download(panel, () => button(panel, 'Exportar para a folha (CSV)').click(), 'folha.csv'),
    );
    expect(folha.map((r) => r.matricula).sort()).toEqual(['0100', '0101']);
    for (const row of folha) {
      const p = (sheets.get(row.matricula) as { periodo: Record<string, number> }).periodo;
      // CSV fields are text, so the sheet's numbers are converted before comparing. Columns not
      // listed here are ignored.
      expect(row).toMatchObject({
        previsto_min: String(p.previstoMinutos),
        trabalhado_min: String(p.trabalhadoMinutos),
        horas_extras_min: String(p.horaExtraMinutos),
        atraso_min: String(p.atrasoMinutos),
        faltas_dias: String(p.faltas),
      });
    }
    // Maria's forgotten exit, included once the month was reopened, is in the payroll's hours.
    const maria0100 = folha.find((r) => r.matricula === '0100') as Record<string, string>;
    expect(Number(maria0100.trabalhado_min)).toBe(
      (sheets.get('0100') as { periodo: Record<string, number> }).periodo.trabalhadoMinutos,
    );

    const faltas = read(
      await download(panel, () => button(panel, 'Baixar CSV de faltas').click(), 'faltas.csv'),
    );
    for (const row of faltas) {
      const p = (sheets.get(row['Matrícula']) as { periodo: Record<string, number> }).periodo;
      expect(row['Faltas (dias)']).toBe(String(p.faltas));
    }
    // The loop above cannot notice a missing row, but the total can: if João had 21 absences and
    // no row, every listed row would still match while the sums differed by 21.
    expect(faltas.reduce((s, r) => s + Number(r['Faltas (dias)']), 0)).toBe(
      [...sheets.values()].reduce((s, sh) => s + sh.periodo.faltas, 0),
    );

    const pdf = await download(
      panel,
      () => button(panel, 'Baixar todos os espelhos (PDF)').click(),
      'espelhos.pdf',
    );
    // The `-` sends the extracted text to standard output. Finding both names shows that the one
    // PDF covers both employees.
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Maria da Silva');
    expect(text).toContain('João Pereira');
    expect(h.uncaught).toEqual([]);
  });
});
