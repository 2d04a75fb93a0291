// Closing a month in the HR panel, in Chromium, through the real service and its SQLite file: the sheet of an
// employee with last month's punches, a forgotten exit included and a double punch disregarded from the
// day's row, the print preview on A4, the sheet's PDF and the legal files downloaded, the day's overview, a
// local holiday, a vacation with its balance, and the audit's check and trail. A screenshot of every page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../service/data/store';
import { seedPunches } from '../service/testing/punchSeed';
import { formatarDataBr, parseDataBr } from '../src/core';
import { expectAccessible } from './axe';
import { SCREENS_DIR } from './browser';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';

const HOUR = 3_600_000;
const DAY = 86_400_000;

/** Last month, as YYYY-MM, with its number of days and its working days (Monday to Friday). */
function lastMonth(): { mes: string; total: number; dias: string[] } {
  // The dates are YYYY-MM-DD strings, so cutting the first 8 characters and adding 01 gives the
  // first of this month. One hour before that falls on the last day of the month before. From
  // 2024-03-15 this goes through 2024-03-01 to 2024-02-29, hence mes 2024-02 and total 29.
  const today = formatarDataBr(Date.now());
  const ultimo = formatarDataBr(parseDataBr(`${today.slice(0, 8)}01`) - HOUR);
  const mes = ultimo.slice(0, 7);
  const dias: string[] = [];
  // Counting from noon keeps the Brazilian and the UTC date equal (12:00 at -03:00 is 15:00 UTC),
  // so getUTCDay gives the local weekday. Dates in this format sort as text, which is why the loop
  // can stop by comparing strings.
  for (let t = parseDataBr(`${mes}-01`) + 12 * HOUR; formatarDataBr(t) <= ultimo; t += DAY) {
    const semana = new Date(t).getUTCDay();
    if (semana !== 0 && semana !== 6) dias.push(formatarDataBr(t));
  }
  return { mes, total: Number(ultimo.slice(8)), dias };
}

/**
 * Worked out once when the module loads, so the seeded punches, the dates typed into the panel and
 * the expected values all speak of the same month.
 */
const { mes, total, dias } = lastMonth();
// The third working day lacks its exit; on the fourth a double punch at 12:04 came after the 12:00 one.
const SEM_SAIDA = dias[2];
/**
 * Even a 28-day month has 20 working days, so both indexes exist whatever month the test runs in.
 */
const EM_DOBRO = dias[3];
/**
 * The offset is written out so that the machine's own time zone has no effect: 08:00 here is
 * always 11:00 UTC.
 */
const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);
/**
 * 2024-02-05 becomes 05/02/2024, the form the panel and its PDFs show.
 */
const br = (data: string) => data.split('-').reverse().join('/');

/**
 * Filled by beforeAll and shared by all the tests, which run in order on one page: each starts on
 * the screen, and with the data, that the one before it left.
 */
let h: Harness;
let panel: Page;
let scratch: string;
let maria: number;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const row = (data: string) => panel.locator(`tr[data-dia="${data}"]`);
/** The punches of a day's row as they read: 08:00E, 17:00S* (included), 12:04 (disregarded). */
const marks = async (data: string) =>
  (await row(data).locator('.batida').allTextContents()).map((t) =>
    t.replace(' (incluída pelo RH)', '').replace(' (desconsiderada)', '~'),
  );

/**
 * The short pause lets rendering finish before the page is checked and pictured.
 */
async function settle(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

async function download(page: Page, click: () => Promise<void>, name: string): Promise<string> {
  // The wait is registered before the click runs, because the array is evaluated from left to
  // right. Clicking first could miss a download that starts at once.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = join(scratch, name);
  // saveAs waits for the download to finish, so the returned path can be read straight away. The
  // copy also outlives the browser's temporary one.
  await (file as Download).saveAs(path);
  return path;
}

// The order matters: the employees are created through the running service, the punches need the
// id it returned, and the panel is opened once the data is in place.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'totem-e2e-ponto-'));
  h = await startHarness();
  // Admission on the first of the month puts every seeded punch inside the employment. It also
  // leaves the first acquisition period incomplete, which the vacation test depends on.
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
  // The id links the seeded punches to Maria and is looked for again in the AEJ line. João gets no
  // punches; he is there for the vacation.
  maria = (await criar('Maria da Silva', '0100', '52998224725')).id;
  await criar('João Pereira', '0101', '11144477735');
  // Last month's punches, taken straight into the service's SQLite file as the kiosk would have left them.
  const store = await Store.open({ dataDir: h.service.dataDir }, { migrate: false });
  // This connection is a second one to the database file the service has in use, so it is closed
  // even when the seeding fails.
  try {
    // Ordinary days have four punches, the day without exit three and the doubled day five, so the
    // total is still four per working day: with 21 days, 19 × 4 + 3 + 5 = 84. The AFD test counts
    // on this.
    const punches = dias.flatMap((data) => {
      const horas =
        data === SEM_SAIDA
          ? ['08:00', '12:00', '13:00']
          : data === EM_DOBRO
            ? ['08:00', '12:00', '12:04', '13:00', '17:00']
            : ['08:00', '12:00', '13:00', '17:00'];
      return horas.map((hora) => ({ employeeId: maria, cpf: '52998224725', timestamp: at(data, hora) }));
    });
    await store.transaction((tx) => seedPunches(tx, 1, punches));
  } finally {
    await store.close();
  }
  // The outer parentheses are required: a statement that begins with a brace would be read as a
  // block, not as an assignment to panel.
  ({ page: panel } = await h.openPanel());
  await panel.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
  await panel.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
  await button(panel, 'Entrar').click();
  // The heading appears only after the login has gone through, so the tests start from a signed-in
  // page.
  await panel.getByRole('heading', { name: 'Visão geral' }).waitFor();
});

afterAll(async () => {
  // Optional because afterAll also runs when beforeAll failed before the harness existed.
  await h?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('closing a month in the HR panel', () => {
  it("opens an employee's sheet for last month, with every day and its punches in local time", async () => {
    await link(panel, 'Espelho de ponto').click();
    await panel.locator('.vazio').getByText('Escolha um funcionário').waitFor();
    await settle(panel, 'ponto-01-espelho-escolha');
    await panel.getByLabel('Funcionário', { exact: true }).selectOption({ label: 'Maria da Silva (0100)' });
    await button(panel, 'Mês anterior').click();
    // Rows are found by their full date, so this wait cannot be met by the month shown before the
    // click.
    await row(dias[0]).waitFor();
    // Weekends have rows too, so the count is the days of the month, not the working days.
    expect(await panel.locator('tbody tr').count()).toBe(total);
    expect(await marks(dias[0])).toEqual(['08:00E', '12:00S', '13:00E', '17:00S']);
    // 08:00, 12:00 and 13:00 read as entry, exit, entry, which leaves the last one without a
    // partner.
    await expect(row(SEM_SAIDA).innerText()).resolves.toContain('Batida sem par');
    await settle(panel, 'ponto-02-espelho');
  });

  it('includes the forgotten exit and disregards the double punch from their rows, with a reason', async () => {
    await row(SEM_SAIDA)
      .getByRole('button', { name: `Ajustar ${br(SEM_SAIDA)}` })
      .click();
    const dialog = panel.getByRole('dialog');
    await dialog.getByLabel('Horário').fill('17:00');
    // The first attempt has no reason and must be refused. The second succeeds without typing the
    // time again, so the refusal must also keep what was filled in.
    await button(panel, 'Incluir batida').click();
    await dialog.getByText('Informe o motivo do ajuste.').waitFor();
    await dialog.getByLabel('Motivo').fill('Esqueceu de registrar a saída');
    await button(panel, 'Incluir batida').click();
    await dialog.getByText('Batida das 17:00 incluída.').waitFor();
    await settle(panel, 'ponto-03-ajuste-inclusao');
    await button(panel, 'Fechar').click();
    expect(await marks(SEM_SAIDA)).toEqual(['08:00E', '12:00S', '13:00E', '17:00S*']);
    // 08:00 to 12:00 and 13:00 to 17:00 make four hours each; without the included exit the second
    // pair would not count.
    await expect(row(SEM_SAIDA).innerText()).resolves.toContain('8h00');

    await row(EM_DOBRO)
      .getByRole('button', { name: `Ajustar ${br(EM_DOBRO)}` })
      .click();
    // A locator is resolved each time it is used, so the same dialog constant now finds the dialog
    // of the second day.
    const linha = dialog.getByRole('listitem').filter({ hasText: '12:04' });
    await linha.getByRole('button', { name: 'Desconsiderar' }).click();
    await dialog.getByLabel('Motivo').fill('Registro em dobro no almoço');
    await button(panel, 'Desconsiderar batida').click();
    await dialog.getByText('Batida das 12:04 desconsiderada.').waitFor();
    await button(panel, 'Fechar').click();
    // Entries and exits alternate over the punches that count. Were 12:04 still among them it
    // would become an entry, 13:00 an exit, and 17:00 an entry without a pair.
    expect(await marks(EM_DOBRO)).toEqual(['08:00E', '12:00S', '12:04~', '13:00E', '17:00S']);
    await expect(row(EM_DOBRO).innerText()).resolves.not.toContain('Batida sem par');
    await settle(panel, 'ponto-04-espelho-ajustado');
  });

  it('prints the month on one or two A4 pages, and downloads it as PDF', async () => {
    // Still on Maria's corrected sheet. The screenshot would otherwise use the screen styles; the
    // setting is undone below so that later steps see the normal layout.
    await panel.emulateMedia({ media: 'print' });
    await screenshot(panel, 'ponto-05-impressao');
    const printed = join(scratch, 'impresso.pdf');
    // With preferCSSPageSize a page size declared in the stylesheet wins over the A4 given here.
    writeFileSync(printed, await panel.pdf({ format: 'A4', preferCSSPageSize: true }));
    await panel.emulateMedia({ media: 'screen' });
    // The pages are kept as pictures before they are counted, so that a failure leaves them to look at.
    execFileSync('pdftoppm', ['-png', '-r', '60', printed, join(SCREENS_DIR, 'ponto-06-impressao-a4')]);
    const pages = Number(
      /Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [printed], { encoding: 'utf8' }))?.[1],
    );
    // If pdfinfo printed no page count, pages is NaN, and this comparison fails as it should.
    expect(pages).toBeGreaterThanOrEqual(1);
    expect(pages).toBeLessThanOrEqual(2);
    const printedText = execFileSync('pdftotext', ['-layout', printed, '-'], { encoding: 'utf8' });
    for (const field of [
      'Empresa de Teste Ltda',
      '11.222.333/0001-81',
      'Maria da Silva',
      '529.982.247-25',
      '0100',
      `${br(`${mes}-01`)}`,
    ]) {
      // The second argument is the failure message, so a failure names the missing field.
      expect(printedText, field).toContain(field);
    }
    expect(printedText).not.toContain('Ajustar');

    // This PDF comes from the panel's own download, unlike the one printed by the browser above,
    // so its text is checked separately.
    const pdf = await download(panel, () => button(panel, 'Baixar PDF').click(), 'espelho.pdf');
    const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Espelho de ponto');
    expect(text).toContain(`Período: ${br(`${mes}-01`)} a ${br(`${mes}-${String(total).padStart(2, '0')}`)}`);
    expect(text).toContain('Maria da Silva');
  });

  it('downloads the AFD with every punch as taken and the AEJ with the corrected set', async () => {
    await link(panel, 'Arquivos legais').click();
    await panel.getByLabel('De', { exact: true }).fill(`${mes}-01`);
    await panel.getByLabel('Até', { exact: true }).fill(`${mes}-${String(total).padStart(2, '0')}`);
    await settle(panel, 'ponto-07-arquivos');
    const afd = readFileSync(
      await download(panel, () => button(panel, 'Baixar AFD').click(), 'afd.txt'),
      'utf8',
    );
    // Keeps the punch records only: lines of 137 characters whose tenth character is 7.
    const records = afd.split('\r\n').filter((l) => l.length === 137 && l[9] === '7');
    // The exit added by HR must not appear and the disregarded punch must remain, so the number
    // equals what was seeded.
    expect(records).toHaveLength(dias.length * 4);
    // Positions 10 to 33 hold the 24 characters of the timestamp, such as
    // 2024-02-06T12:04:00-0300.
    expect(records.some((r) => r.slice(10, 34) === `${EM_DOBRO}T12:04:00-0300`)).toBe(true);
    const aej = readFileSync(
      await download(panel, () => button(panel, 'Baixar AEJ').click(), 'aej.txt'),
      'utf8',
    );
    // The corrected set is the reverse of the AFD: it has the exit included by HR, with its
    // reason, and lacks the 12:04 punch.
    expect(aej).toContain(`05|${maria}|${SEM_SAIDA}T17:00:00-0300||S|2|I||Esqueceu de registrar a saída\r\n`);
    expect(aej).not.toContain(`${EM_DOBRO}T12:04`);
  });

  it("shows the company's day, the local holidays, a vacation with its balance, and the audit", async () => {
    await link(panel, 'Hoje').click();
    await panel.getByTestId('contagem-ausentes').waitFor();
    // Her name may stand in more than one cell, and waiting on a locator with several matches is
    // an error, hence first().
    await panel.getByRole('cell', { name: 'Maria da Silva' }).first().waitFor();
    await settle(panel, 'ponto-08-hoje');

    await link(panel, 'Feriados').click();
    await panel.getByLabel('Nome', { exact: true }).fill('Aniversário da cidade');
    await panel.getByLabel('Data', { exact: true }).fill(`${mes}-25`);
    await button(panel, 'Cadastrar feriado').click();
    await panel.getByText('Feriado "Aniversário da cidade" cadastrado.').waitFor();
    await settle(panel, 'ponto-09-feriados');

    await link(panel, 'Funcionários').click();
    await link(panel, 'João Pereira').click();
    await link(panel, 'Férias e afastamentos').click();
    // The 10th to the 19th, like the holiday on the 25th, exist in every month, February included.
    await panel.getByLabel('Primeiro dia').fill(`${mes}-10`);
    await panel.getByLabel('Último dia').fill(`${mes}-19`);
    await button(panel, 'Registrar').click();
    // Admitted last month: the vacation falls in the first acquisition period, so the panel asks first.
    await panel.getByText('começam num período aquisitivo ainda não completo', { exact: false }).waitFor();
    await settle(panel, 'ponto-10a-ferias-confirmar');
    await button(panel, 'Registrar assim mesmo').click();
    await panel.getByText(`Registrado: Férias, de ${br(`${mes}-10`)} a ${br(`${mes}-19`)}.`).waitFor();
    await settle(panel, 'ponto-10-afastamentos');

    await link(panel, 'Auditoria').click();
    await button(panel, 'Verificar agora').click();
    await panel.getByText('A trilha de auditoria está íntegra.').waitFor();
    await panel.getByLabel('Funcionário', { exact: true }).selectOption({ label: 'Maria da Silva' });
    // These two entries come from the adjustments made in the second test, so this one cannot pass
    // on its own.
    await panel.getByRole('cell', { name: 'Batida incluída pelo RH' }).waitFor();
    await panel.getByRole('cell', { name: 'Batida desconsiderada pelo RH' }).waitFor();
    await settle(panel, 'ponto-11-auditoria');
    // Checked last so that it also covers errors gathered during the earlier tests.
    expect(h.uncaught).toEqual([]);
  });
});
