// Getting data in through the HR panel, in Chromium against the real service: 50 employees from a
// spreadsheet (a file with 3 bad lines is refused whole, with each line's errors), a week's marks in one
// dialog, a collective vacation for three employees, and past punches from a spreadsheet and from the AFD
// this product made for another company: inclusions with their reason, absent from our AFD.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../service/data/store';
import { afdPunchRecords } from '../service/testing/afd';
import { validCpf } from '../service/testing/harness';
import { seedPunches } from '../service/testing/punchSeed';
import { formatarDataBr, parseDataBr } from '../src/core';
import { expectAccessible } from './axe';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';
import { startService } from './service';

const HOUR = 3_600_000;
const DAY = 86_400_000;
const WIDE = { width: 1366, height: 768 } as const;

/** Last month's working days (Monday to Friday), and its first full week from Monday. */
function lastMonth() {
  // Dates are handled as YYYY-MM-DD text in Brazilian time. On 2024-03-15 the first eight
  // characters plus "01" give 2024-03-01; one hour before that day starts is still 2024-02-29, so
  // the month becomes 2024-02 whatever its length.
  const today = formatarDataBr(Date.now());
  const ultimo = formatarDataBr(parseDataBr(`${today.slice(0, 8)}01`) - HOUR);
  const mes = ultimo.slice(0, 7);
  const dias: string[] = [];
  // Stepping from noon keeps each instant well inside its day, so the UTC weekday is also the
  // Brazilian one. Comparing the dates as text works because year, month and day come in that
  // order.
  for (let t = parseDataBr(`${mes}-01`) + 12 * HOUR; formatarDataBr(t) <= ultimo; t += DAY) {
    const semana = new Date(t).getUTCDay();
    if (semana !== 0 && semana !== 6) dias.push(formatarDataBr(t));
  }
  // Weekends are already gone, so five entries from the first Monday are Monday to Friday. In a
  // month that starts on a Wednesday, the Monday is at index 3 and the week is entries 3 to 7. The
  // first Monday falls on the 7th at the latest, so the week always fits in the month.
  const segunda = dias.findIndex((d) => new Date(`${d}T12:00:00Z`).getUTCDay() === 1);
  return { mes, dias, semana: dias.slice(segunda, segunda + 5), ultimo };
}

/**
 * Computed once on load, so the files, the forms and the expectations all speak of the same days.
 */
const { mes, dias, semana, ultimo } = lastMonth();
/**
 * Turns 2024-02-05 into 05/02/2024, the form the spreadsheets and the panel's messages use.
 */
const br = (data: string) => data.split('-').reverse().join('/');
/**
 * The fixed offset makes the instant independent of the machine's time zone: 08:00 here is 11:00
 * UTC.
 */
const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);

let h: Harness;
let panel: Page;
let scratch: string;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const row = (data: string) => panel.locator(`tr[data-dia="${data}"]`);
/**
 * Drops the wording about HR's inclusion and leaves the short form, such as 08:00E*. It reads what
 * is on the page at once, without waiting, so callers wait for the row or its last mark first.
 */
const marks = async (data: string) =>
  (await row(data).locator('.batida').allTextContents()).map((t) => t.replace(' (incluída pelo RH)', ''));

/** The page as it stands: a screenshot to look at, and the WCAG check. */
async function settle(page: Page, name: string): Promise<void> {
  // A short pause lets the page finish changing, so that the picture and the accessibility check
  // look at the same state.
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

/** The employees' file: 50 people, the first three known by name in the test. */
function planilha(ruins: boolean): string {
  // Person i gets matrícula 100 + i and the CPF made from i + 1. João, at index 1, is therefore
  // 101 with validCpf(2), and the AFD test depends on that CPF to find him. The empty strings hold
  // the places of email, pis and regra, so the columns stay in line with the header.
  const linhas = Array.from({ length: 50 }, (_, i) => [
    ['Maria da Silva', 'João Pereira', 'Ana Souza'][i] ?? `Pessoa ${i + 1}`,
    String(100 + i),
    validCpf(i + 1),
    '',
    '',
    br(`${mes}-01`),
    '',
  ]);
  if (ruins) {
    linhas[7][2] = '111.111.111-11';
    linhas[15][1] = '101';
    linhas[30][5] = '31/02/2024';
  }
  return ['nome;matricula;cpf;email;pis;admissao;regra', ...linhas.map((l) => l.join(';'))].join('\r\n');
}

/**
 * The name matters beyond the disk: the panel quotes it in the reason of the imported punches.
 */
function arquivo(nome: string, texto: string): string {
  const path = join(scratch, nome);
  writeFileSync(path, texto);
  return path;
}

// One logged-in page serves all the tests, which build on each other's data: the employees
// imported first are the ones that later get marks, vacation and punches.
beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'totem-e2e-import-'));
  h = await startHarness();
  ({ page: panel } = await h.openPanel());
  await panel.setViewportSize(WIDE);
  await panel.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
  await panel.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
  await button(panel, 'Entrar').click();
  await panel.getByRole('heading', { name: 'Visão geral' }).waitFor();
});

afterAll(async () => {
  await h?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('getting data in through the panel', () => {
  it('refuses a file of 50 employees with 3 bad lines, showing them, then imports the good one', async () => {
    await link(panel, 'Importar dados').click();
    // The wait for the download starts together with the click; begun after it, it could miss the
    // event.
    const modelo = await Promise.all([
      panel.waitForEvent('download'),
      button(panel, 'Baixar modelo').first().click(),
    ]);
    expect(modelo[0].suggestedFilename()).toBe('modelo-funcionarios.csv');
    await panel.getByLabel('Planilha de funcionários').setInputFiles(arquivo('ruim.csv', planilha(true)));
    await panel.getByText('3 de 50 linhas têm problema: corrija o arquivo e escolha-o de novo.').waitFor();
    await panel.getByRole('cell', { name: 'CPF inválido. Confira os números.' }).waitFor();
    await panel.getByRole('cell', { name: 'A matrícula se repete na linha 3.' }).waitFor();
    await panel.getByRole('cell', { name: 'Data de admissão inválida. Use DD/MM/AAAA.' }).waitFor();
    // The button still counts all 50 lines, the bad ones included, but stays disabled while the
    // file has errors.
    await expect(button(panel, 'Importar 50 funcionários').isDisabled()).resolves.toBe(true);
    await settle(panel, 'importar-01-funcionarios-com-erros');
    // Even sent past the preview, the service takes none of it.
    const recusado = await fetch(`${h.service.url}/importacoes/funcionarios`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await h.service.hrToken()}` },
      body: JSON.stringify({ conteudo: planilha(true), confirmar: true }),
    });
    expect(recusado.status).toBe(400);
    // An empty list shows that the 47 good lines were not stored either.
    expect(await h.service.asHr<unknown[]>('GET', '/employees?situacao=todos')).toEqual([]);

    await panel.getByLabel('Planilha de funcionários').setInputFiles(arquivo('boa.csv', planilha(false)));
    await panel.getByText('50 funcionários prontos para importar.').waitFor();
    await button(panel, 'Importar 50 funcionários').click();
    await panel.getByText(/^50 funcionários importados\./).waitFor();
    await settle(panel, 'importar-02-funcionarios-importados');
    expect(await h.service.asHr<unknown[]>('GET', '/employees?situacao=todos')).toHaveLength(50);
  });

  it("includes a week's marks of one employee in one dialog", async () => {
    await link(panel, 'Espelho de ponto').click();
    await panel.getByLabel('Funcionário', { exact: true }).selectOption({ label: 'Maria da Silva (100)' });
    await button(panel, 'Mês anterior').click();
    // The row of last month's first working day appears once the panel has changed month.
    await row(dias[0]).waitFor();
    await button(panel, 'Incluir várias batidas').click();
    const dialog = panel.getByRole('dialog');
    await dialog.getByLabel('Primeiro dia').fill(semana[0]);
    await dialog.getByLabel('Último dia').fill(semana[4]);
    await dialog.getByLabel('Motivo').fill('Folha de papel da semana');
    // The test leaves the times as the dialog offers them, four a day, so five days make 20 marks.
    await dialog.getByText(/^20 batidas em 5 dias/).waitFor();
    await settle(panel, 'importar-03-varias-batidas');
    await button(panel, 'Incluir batidas').click();
    await dialog.getByText('20 batidas incluídas em 5 dias.').waitFor();
    await button(panel, 'Fechar').click();
    // Waits for the fourth mark of the last day, since reading the marks below does not wait.
    await row(semana[4]).locator('.batida').nth(3).waitFor();
    for (const data of semana)
      expect(await marks(data)).toEqual(['08:00E*', '12:00S*', '13:00E*', '17:00S*']);
  });

  it('gives a collective vacation to three employees from one page', async () => {
    await link(panel, 'Funcionários').click();
    await link(panel, 'Afastamento em grupo').click();
    for (const nome of ['Maria da Silva (100)', 'João Pereira (101)', 'Ana Souza (102)']) {
      await panel.getByLabel(nome, { exact: true }).check();
    }
    // The vacation starts on the 24th, clear of the other tests' days: the full week ends by the
    // 11th, and the second working day comes by the 4th.
    await panel.getByLabel('Primeiro dia').fill(`${mes}-24`);
    await panel.getByLabel('Último dia').fill(ultimo);
    await panel.getByLabel(/^Motivo/).fill('Férias coletivas de fim de ano');
    await settle(panel, 'importar-04-afastamento-em-grupo');
    await button(panel, 'Registrar para 3 funcionários').click();
    // Hired this year, none has a complete acquisition period: the page says so for each and asks HR to confirm.
    await panel
      .getByText(
        /^Maria da Silva: Estas férias de \d+ dias começam num período aquisitivo ainda não completo/,
      )
      .waitFor();
    await settle(panel, 'importar-04b-afastamento-a-confirmar');
    await button(panel, 'Confirmar e registrar para todos').click();
    await panel
      .getByText(`Registrado: Férias, de ${br(`${mes}-24`)} a ${br(ultimo)}, para 3 funcionários.`)
      .waitFor();
    await settle(panel, 'importar-05-afastamento-registrado');
    // The import did not hand back ids, so João is found by his matrícula.
    const joao = (await h.service.asHr<{ id: number; matricula: string }[]>('GET', '/employees')).find(
      (e) => e.matricula === '101',
    );
    const { afastamentos } = await h.service.asHr<{ afastamentos: { tipo: string }[] }>(
      'GET',
      `/employees/${joao?.id}/afastamentos`,
    );
    // Exactly one entry: the first attempt, which only asked for confirmation, recorded nothing
    // that the confirmed one then doubled.
    expect(afastamentos.map((a) => a.tipo)).toEqual(['FERIAS']);
  });

  it("imports past punches from a spreadsheet and from another company's AFD, kept out of our AFD", async () => {
    // The other company runs this same product; its AFD carries punches of João's CPF.
    const outra = await startService(h.kiosk.url, {
      env: { SERVICE_COMPANY_NAME: 'Outra Empresa Ltda', SERVICE_COMPANY_CNPJ: '45.723.174/0001-10' },
    });
    // Declared outside the try because the text is needed after the other service has stopped.
    let afd: string;
    try {
      // The same CPF with a different matrícula: the import can link these punches to João by the
      // CPF, not by the number he has in the other company.
      const criado = await outra.asHr<{ id: number }>('POST', '/employees', {
        nome: 'João Pereira',
        matricula: 'X9',
        cpf: validCpf(2),
        email: null,
        pis: null,
        admissao: `${mes}-01`,
        regraId: null,
        cicloInicio: null,
      });
      // Past punches are written straight into the other service's database. That service has
      // already prepared the schema, so no migration is run here.
      const store = await Store.open({ dataDir: outra.dataDir }, { migrate: false });
      try {
        await store.transaction((tx) =>
          seedPunches(
            tx,
            1,
            ['08:00', '12:00', '13:00', '17:00'].map((hora) => ({
              employeeId: criado.id,
              cpf: validCpf(2),
              timestamp: at(dias[1], hora),
            })),
          ),
        );
      } finally {
        // The store is closed before the export is requested, and also when the seeding fails.
        await store.close();
      }
      const res = await fetch(`${outra.url}/exports/afd?inicio=${mes}-01&fim=${ultimo}`, {
        headers: { Authorization: `Bearer ${await outra.hrToken()}` },
      });
      afd = await res.text();
    } finally {
      await outra.stop();
    }
    // Makes sure the exported file really carries the four punches, so the import below is not
    // tried on an empty one.
    expect(afdPunchRecords(afd)).toHaveLength(4);

    await link(panel, 'Importar dados').click();
    // These rows are for Ana, matrícula 102, on a different day from João's. Inside the map, h is
    // the hour and hides the harness of the same name.
    const csv = [
      'matricula;data;hora',
      ...['08:00', '12:00', '13:00', '17:00'].map((h) => `102;${br(dias[0])};${h}`),
    ];
    await panel
      .getByLabel('Arquivo de batidas')
      .setInputFiles(arquivo('sistema-antigo.csv', csv.join('\r\n')));
    // Importing takes two steps: the file is checked first, and its summary must appear before the
    // import is pressed.
    await button(panel, 'Conferir arquivo').click();
    await panel.getByText('Arquivo conferido: 4 batidas de 1 funcionário, sem problemas.').waitFor();
    await button(panel, 'Importar batidas').click();
    await panel.getByText(/^4 batidas importadas como inclusões do RH/).waitFor();

    await panel.getByLabel('Tipo de arquivo').selectOption('afd');
    await panel.getByLabel('Arquivo de batidas').setInputFiles(arquivo('AFD-outra-empresa.txt', afd));
    await button(panel, 'Conferir arquivo').click();
    await panel.getByText('Arquivo conferido: 4 batidas de 1 funcionário, sem problemas.').waitFor();
    await settle(panel, 'importar-06-batidas-afd');
    await button(panel, 'Importar batidas').click();
    await panel.getByText(/^4 batidas importadas como inclusões do RH/).waitFor();
    // The same AFD again is refused whole, each repeated mark named.
    await button(panel, 'Conferir arquivo').click();
    // Each of the four marks already exists, so all four lines are reported and none is included
    // twice.
    await panel.getByText(/^Nada foi incluído: 4 linhas têm problema/).waitFor();
    await settle(panel, 'importar-07-batidas-repetidas');

    await link(panel, 'Espelho de ponto').click();
    await panel.getByLabel('Funcionário', { exact: true }).selectOption({ label: 'João Pereira (101)' });
    await button(panel, 'Mês anterior').click();
    await row(dias[1]).waitFor();
    expect(await marks(dias[1])).toEqual(['08:00E*', '12:00S*', '13:00E*', '17:00S*']);
    // The mark's title keeps where it came from: the kind of file and the name it was uploaded
    // under.
    await expect(row(dias[1]).locator('.batida').first().getAttribute('title')).resolves.toContain(
      'Batidas do sistema anterior (importado de AFD AFD-outra-empresa.txt)',
    );
    // By now the month holds 28 marks included by HR: 20 of Maria's, 4 of Ana's and 4 of João's.
    // The company's own AFD for the same range must still list no punch.
    const ours = await fetch(`${h.service.url}/exports/afd?inicio=${mes}-01&fim=${ultimo}`, {
      headers: { Authorization: `Bearer ${await h.service.hrToken()}` },
    });
    expect(afdPunchRecords(await ours.text())).toEqual([]);
  });

  it("offers the state's and the capital's holidays for the place of work, each with its law", async () => {
    await h.service.asHr('PATCH', '/company', { endereco: { municipio: 'São Paulo', uf: 'SP' } });
    // The panel reads the company's place once a load: the reload (which keeps the session) sees the change.
    await panel.reload();
    await link(panel, 'Feriados').click();
    // Searching inside the suggestions keeps the match on "Cadastrado" below apart from the
    // confirmation message and the list of registered holidays.
    const sugestoes = panel.locator('.lista-sugestoes');
    await sugestoes.getByText('Lei estadual nº 9.497/1997', { exact: false }).waitFor();
    await sugestoes.getByText('Lei municipal nº 14.485/2007', { exact: false }).waitFor();
    await button(panel, 'Adicionar Revolução Constitucionalista de 1932').click();
    await panel.getByText('Feriado "Revolução Constitucionalista de 1932" cadastrado, todo ano.').waitFor();
    await sugestoes.getByText('Cadastrado', { exact: true }).waitFor();
    await settle(panel, 'importar-08-feriados-do-local');
    // The year is taken from the Brazilian date: late on 31 December in São Paulo, UTC is already
    // in the next year.
    const ano = Number(formatarDataBr(Date.now()).slice(0, 4));
    const lista = await h.service.asHr<{ data: string; nome: string; abrangencia: string; anual: boolean }[]>(
      'GET',
      `/feriados?ano=${ano}`,
    );
    // Compares just these four fields, so the id or other fields of the entry don't matter.
    expect(lista).toContainEqual(
      expect.objectContaining({
        data: `${ano}-07-09`,
        nome: 'Revolução Constitucionalista de 1932',
        abrangencia: 'estadual',
        anual: true,
      }),
    );
    // The harness gathers uncaught errors from its start, so this last check covers the panel
    // through all the tests above.
    expect(h.uncaught).toEqual([]);
  });
});
