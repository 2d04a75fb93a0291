// The employee's side, in Chromium through the real service: the sheet of last month on the phone (a
// vacation, a holiday, marks HR included and one it disregarded, the same punches in "Batidas"), its PDF, and
// requests of correction with a PDF certificate: approved in the panel and seen on the phone, and refused; and,
// once HR closed the month, the employee's answer to its sheet, which HR reads beside the closing.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Store } from '../service/data/store';
import { atestadoPdf } from '../service/testing/anexos';
import { seedPunches } from '../service/testing/punchSeed';
import { formatarDataBr, parseDataBr } from '../src/core';
import { nomeDoMes } from '../src/employee/mes';
import { expectAccessible } from './axe';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';

const HOUR = 3_600_000;
const DAY = 86_400_000;
const PHONE = { width: 390, height: 844 } as const;
const WIDE = { width: 1366, height: 768 } as const;
const CPF = '52998224725';
/**
 * Chosen at first access by Maria and also by the two colleagues of the last test.
 */
const SENHA = 'girassol-24';

/** Last month's working days (Monday to Friday). */
function lastMonth(): { mes: string; dias: string[] } {
  const today = formatarDataBr(Date.now());
  // One hour before the first of this month falls on the last day of the previous one, whatever
  // its length: on 2026-03-15 the subtraction starts from 2026-03-01 and gives 2026-02-28, so mes
  // is 2026-02.
  const ultimo = formatarDataBr(parseDataBr(`${today.slice(0, 8)}01`) - HOUR);
  const mes = ultimo.slice(0, 7);
  const dias: string[] = [];
  // Stepping from noon to noon keeps t far from midnight: noon in Brazil is 15:00 UTC, so
  // getUTCDay gives the weekday of the same local date. The dates are written year first, so
  // comparing them as strings follows the calendar.
  for (let t = parseDataBr(`${mes}-01`) + 12 * HOUR; formatarDataBr(t) <= ultimo; t += DAY) {
    const semana = new Date(t).getUTCDay();
    if (semana !== 0 && semana !== 6) dias.push(formatarDataBr(t));
  }
  return { mes, dias };
}

/**
 * Worked out once, when the module loads. The names below take the first eight days, and even a
 * 28-day month has 20 weekdays, so none is left undefined. FALTA, the eighth, gets no marks and
 * has to show as an absence.
 */
const { mes, dias } = lastMonth();
// The first two working days came from the kiosk; the third HR typed in whole; the fourth and fifth were
// vacation; the sixth a city holiday; the seventh lacks its exit, which Maria asks for.
const [KIOSK_1, KIOSK_2, INCLUIDO, FERIAS_1, FERIAS_2, FERIADO, SEM_SAIDA, FALTA] = dias;
/**
 * The moment of a Brazilian wall-clock time, with the offset written out so that the machine's
 * time zone plays no part: 08:00 becomes 11:00 UTC.
 */
const at = (data: string, hora: string) => Date.parse(`${data}T${hora}:00-03:00`);
/**
 * Turns the date round to the way the screens write it: 2026-02-09 becomes 09/02/2026.
 */
const br = (data: string) => data.split('-').reverse().join('/');

/**
 * Filled in beforeAll and shared by the three tests, which build on each other: the requests are
 * numbered from 1, and the month is closed last, after the missing exit has been approved.
 */
let h: Harness;
let scratch: string;
let maria: number;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
/** A day's marks on the phone as they read: 08:00, 17:00* (included); the words for screen readers left out. */
const marks = async (page: Page, data: string) =>
  (await page.locator(`.linha-dia[data-dia="${data}"] li`).allTextContents()).map((t) =>
    t.replace(/ \((incluída|desconsiderada) pelo RH\)$/, ''),
  );

/** The page as it stands: a screenshot to look at, and the WCAG check. */
async function settle(page: Page, name: string): Promise<void> {
  // Here the screenshot comes before the check, so the image exists even when the check throws.
  await page.waitForTimeout(300);
  await screenshot(page, name);
  await expectAccessible(page, name);
}

async function openPhone(): Promise<Page> {
  // A context of its own keeps this session apart from the panel's. Locale and time zone are
  // fixed, so dates read the same on any machine.
  const context = await h.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  // This context is opened here and not through the harness, so its page errors are added by hand
  // to the list the tests check at their end.
  page.on('pageerror', (error) => h.uncaught.push(String(error)));
  // The employee's page comes from the kiosk's server, not from the service's address.
  await page.goto(`${h.kiosk.url}/funcionario/`);
  await page.getByLabel('CPF', { exact: true }).fill(CPF);
  await page.getByLabel('Senha', { exact: true }).fill(SENHA);
  await button(page, 'Entrar').click();
  await text(page, 'Olá, Maria').waitFor();
  return page;
}

/**
 * Logs in with the HR account the harness starts with; no setup screen comes first, because this
 * suite does not ask for an empty database.
 */
async function openPanel(): Promise<Page> {
  const { page } = await h.openPanel();
  await page.setViewportSize(WIDE);
  await page.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
  await page.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
  await button(page, 'Entrar').click();
  await page.getByRole('heading', { name: 'Visão geral' }).waitFor();
  return page;
}

async function downloaded(page: Page, click: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the click, so a download that starts at once is not missed.
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = join(scratch, file.suggestedFilename());
  // saveAs waits for the download to finish, so the file read next is whole. A second download
  // with the same name would overwrite the first in scratch.
  await file.saveAs(path);
  return { name: file.suggestedFilename(), bytes: readFileSync(path) };
}

beforeAll(async () => {
  // Made before the harness starts, so afterAll can remove it even if the start fails.
  scratch = mkdtempSync(join(tmpdir(), 'totem-e2e-pedidos-'));
  h = await startHarness();
  // Admitted on the first of last month, so the days the tests look at all fall within her
  // employment. The answer brings the invitation code used next.
  const criada = await h.service.asHr<{ id: number; convite: { codigo: string } }>('POST', '/employees', {
    nome: 'Maria da Silva',
    matricula: '0100',
    cpf: CPF,
    email: null,
    pis: null,
    admissao: `${mes}-01`,
    regraId: null,
    cicloInicio: null,
  });
  maria = criada.id;
  // Sent without the HR token: with her CPF and the invitation code Maria sets her own password,
  // which openPhone then needs to log in.
  const first = await fetch(`${h.service.url}/auth/primeiro-acesso`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ cpf: CPF, codigo: criada.convite.codigo, senha: SENHA }),
  });
  expect(first.status).toBe(200);
  // Opens the data directory the running service is using, to write punches with past times.
  // Migrations are off, and the finally block closes the store before the tests go on through the
  // API.
  const store = await Store.open({ dataDir: h.service.dataDir }, { migrate: false });
  try {
    const horas = ['08:00', '12:00', '13:00', '17:00'];
    // Twelve punches in all: four on KIOSK_1, five on KIOSK_2 with the extra 17:03, and three on
    // SEM_SAIDA, where the slice leaves out 17:00.
    const punches = [KIOSK_1, KIOSK_2, SEM_SAIDA].flatMap((data) =>
      (data === SEM_SAIDA ? horas.slice(0, 3) : data === KIOSK_2 ? [...horas, '17:03'] : horas).map(
        (hora) => ({
          employeeId: maria,
          cpf: CPF,
          timestamp: at(data, hora),
        }),
      ),
    );
    await store.transaction((tx) => seedPunches(tx, 1, punches));
  } finally {
    await store.close();
  }
  // These four go through HR's correction endpoint and not the seed, which is why the phone shows
  // them with the asterisk of an included mark.
  for (const hora of ['08:00', '12:00', '13:00', '17:00']) {
    await h.service.asHr('POST', `/employees/${maria}/ajustes`, {
      tipo: 'inclusao',
      data: INCLUIDO,
      hora,
      motivo: 'Folha de papel do dia sem totem',
    });
  }
  // The seeding code keeps no ids, so the day's sheet is read back to find that of the 17:03
  // punch.
  const sheet = await h.service.asHr<{ dias: { data: string; batidas: { id: number; hora: string }[] }[] }>(
    'GET',
    `/employees/${maria}/espelho?inicio=${KIOSK_2}&fim=${KIOSK_2}`,
  );
  const dobro = sheet.dias[0].batidas.find((b) => b.hora === '17:03');
  // Disregarding does not delete: the punch stays on the sheet, struck through, and still counts
  // among the marks of the "Batidas" tab.
  await h.service.asHr('POST', `/employees/${maria}/ajustes`, {
    tipo: 'desconsideracao',
    batidaId: dobro?.id,
    motivo: 'Registro em dobro',
  });
  await h.service.asHr('POST', `/employees/${maria}/afastamentos`, {
    tipo: 'FERIAS',
    inicio: FERIAS_1,
    fim: FERIAS_2,
    motivo: null,
    // Maria is still in her first acquisition period: HR confirms, as the panel asks.
    confirmar: true,
  });
  await h.service.asHr('POST', '/feriados', {
    data: FERIADO,
    nome: 'Aniversário da cidade',
    abrangencia: 'municipal',
    anual: false,
  });
});

afterAll(async () => {
  await h?.close();
  // scratch is unset if its creation failed, and rmSync would then throw on an undefined path.
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("the employee's side", () => {
  it('shows last month as the sheet counts it, names the vacation and the holiday, and downloads the PDF', async () => {
    const phone = await openPhone();
    await phone.getByRole('tab', { name: 'Espelho' }).click();
    // The tab opens on the current month, while the prepared data is in the last one.
    await button(phone, 'Mês anterior').click();
    const dia = (data: string) => phone.locator(`.linha-dia[data-dia="${data}"]`);
    await dia(KIOSK_1).waitFor();
    await expect(dia(FERIAS_1).innerText()).resolves.toContain('Férias');
    await expect(dia(FERIAS_1).innerText()).resolves.not.toContain('Falta');
    await expect(dia(FERIADO).innerText()).resolves.toContain('Feriado: Aniversário da cidade');
    await expect(marks(phone, INCLUIDO)).resolves.toEqual(['08:00*', '12:00*', '13:00*', '17:00*']);
    // Reads the whole text of the struck mark, including the words that marks() strips off.
    await expect(dia(KIOSK_2).locator('li.riscada').textContent()).resolves.toBe(
      '17:03 (desconsiderada pelo RH)',
    );
    await expect(dia(FALTA).innerText()).resolves.toContain('Falta');
    await dia(INCLUIDO).scrollIntoViewIfNeeded();
    await settle(phone, 'pedidos-01-espelho-do-mes');
    const pdf = await downloaded(phone, () => button(phone, 'Baixar PDF').click());
    expect(pdf.name).toBe(`espelho-${mes}.pdf`);
    // A PDF begins with these five bytes, so an error page saved under the right name would not
    // pass.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe('%PDF-');

    await phone.getByRole('tab', { name: 'Batidas' }).click();
    await button(phone, 'Mês anterior').click();
    // Waits for the list to load. The counts that follow do not wait, and "no empty message" would
    // hold trivially on a page still loading.
    await phone.getByText('Incluída pelo RH').first().waitFor();
    await expect(phone.getByText('Nenhuma batida neste mês.').count()).resolves.toBe(0);
    // Every mark of the sheet is here: 4 + 5 (one disregarded) + 4 included + 3.
    await expect(phone.locator('.batida').count()).resolves.toBe(16);
    await expect(phone.getByText('Desconsiderada pelo RH').count()).resolves.toBe(1);
    await phone.getByText('Incluída pelo RH').first().scrollIntoViewIfNeeded();
    await settle(phone, 'pedidos-02-batidas-do-mes');
  });

  it('asks for the missing exit with a PDF, HR opens it and approves, and the employee sees the mark', async () => {
    // The bytes are kept to be compared with what HR downloads later.
    const certificado = await atestadoPdf('Declaração: em consulta médica até as 17h.');
    const arquivo = join(scratch, 'declaracao.pdf');
    writeFileSync(arquivo, certificado);
    const phone = await openPhone();
    await phone.getByRole('tab', { name: 'Pedidos' }).click();
    await text(phone, 'Nenhum pedido ainda.').waitFor();
    await phone.getByLabel('Dia', { exact: true }).fill(SEM_SAIDA);
    await phone.getByLabel('Horário da batida', { exact: true }).fill('17:00');
    await phone.getByLabel('Motivo', { exact: true }).fill('O totem estava desligado na saída');
    await phone.getByLabel('Anexo (opcional)').setInputFiles(arquivo);
    await settle(phone, 'pedidos-03-novo-pedido');
    await button(phone, 'Enviar pedido').click();
    // The number is 1 because nothing before this test sends a request; another one added earlier
    // would shift the numbers here and the attachment's name below.
    await phone.getByText(/^Pedido nº 1 enviado ao RH/).waitFor();
    // The second, to justify an absence, goes without an attachment.
    await phone.getByLabel('O que aconteceu').selectOption('abono');
    await phone.getByLabel('Primeiro dia', { exact: true }).fill(FALTA);
    await phone.getByLabel('Motivo', { exact: true }).fill('Estava doente');
    await button(phone, 'Enviar pedido').click();
    await phone.getByText(/^Pedido nº 2 enviado ao RH/).waitFor();
    await text(phone, `Abono de ${br(FALTA)}`).waitFor();
    await phone.getByRole('heading', { name: 'Meus pedidos' }).scrollIntoViewIfNeeded();
    await settle(phone, 'pedidos-04-pedidos-enviados');

    const panel = await openPanel();
    await panel.getByRole('link', { name: 'Solicitações', exact: true }).click();
    await text(panel, `Batida das 17:00 em ${br(SEM_SAIDA)}`).waitFor();
    await settle(panel, 'pedidos-05-painel-solicitacoes');
    // Each pending request has its own approve and refuse buttons, so a card is picked by its
    // title before a button is looked for inside it.
    const cartao = (titulo: string) => panel.locator('section.solicitacao').filter({ hasText: titulo });
    const pedido1 = cartao(`Batida das 17:00 em ${br(SEM_SAIDA)}`);
    const anexo = await downloaded(panel, () =>
      pedido1.getByRole('button', { name: /^Baixar anexo/ }).click(),
    );
    // The download is named after the request's number, not after the declaracao.pdf the employee
    // chose.
    expect(anexo.name).toBe('solicitacao-1-anexo.pdf');
    expect(anexo.bytes.equals(certificado)).toBe(true);
    await pedido1.getByRole('button', { name: 'Aprovar', exact: true }).click();
    await panel.getByText(/^Solicitação nº 1 aprovada/).waitFor();

    // Refusing asks for the answer first.
    const pedido2 = cartao(`Abono de ${br(FALTA)}`);
    // The first click has no answer written, so it brings up the demand for a reason. The second,
    // after the text is filled in, sends the refusal.
    await pedido2.getByRole('button', { name: 'Recusar', exact: true }).click();
    await panel.getByText('Informe ao funcionário o motivo da recusa.').waitFor();
    await pedido2.getByLabel(/^Resposta ao funcionário/).fill('Traga o atestado médico para abonar o dia.');
    await pedido2.getByRole('button', { name: 'Recusar', exact: true }).click();
    await panel.getByText(/^Solicitação nº 2 recusada/).waitFor();
    // Decided requests are not in the view the page opens with; the filter has to show them before
    // "Aprovada" can be found.
    await panel.getByLabel('Mostrar').selectOption('todas');
    await text(panel, 'Aprovada').waitFor();
    await settle(panel, 'pedidos-06-painel-decididas');

    // Reloading ends the phone's session, so she logs in again and then sees HR's decisions.
    await phone.reload();
    await phone.getByLabel('CPF', { exact: true }).fill(CPF);
    await phone.getByLabel('Senha', { exact: true }).fill(SENHA);
    await button(phone, 'Entrar').click();
    await phone.getByRole('tab', { name: 'Pedidos' }).click();
    await text(phone, 'Aprovada').waitFor();
    await text(phone, 'Recusada').waitFor();
    await text(phone, 'Resposta do RH: Traga o atestado médico para abonar o dia.').waitFor();
    await phone.getByRole('heading', { name: 'Meus pedidos' }).scrollIntoViewIfNeeded();
    await settle(phone, 'pedidos-07-respostas');
    await phone.getByRole('tab', { name: 'Espelho' }).click();
    await button(phone, 'Mês anterior').click();
    // nth(3) is the fourth mark, counted from zero. Waiting for it matters because marks() reads
    // the list as it stands, and three marks are what the day had before the approval.
    await phone.locator(`.linha-dia[data-dia="${SEM_SAIDA}"] li`).nth(3).waitFor();
    // The approved exit carries the asterisk, as the marks HR typed in do.
    await expect(marks(phone, SEM_SAIDA)).resolves.toEqual(['08:00', '12:00', '13:00', '17:00*']);

    const trilha = await h.service.asHr<{
      entradas: { acao: string; detalhes: { motivo?: string } | null }[];
    }>('GET', `/audit?funcionario=${maria}&tipo=correction`);
    expect(trilha.entradas[0]).toMatchObject({ acao: 'correction.include' });
    expect(h.uncaught).toEqual([]);
  });

  it('signs off the closed month on the phone, disagreeing with a comment, and HR reads who answered what', async () => {
    // Two colleagues besides Maria: one agrees through the service, the other has not answered.
    const colegas: { nome: string; cpf: string; token?: string }[] = [
      { nome: 'Carlos Souza', cpf: '11144477735' },
      { nome: 'Denise Rocha', cpf: '12345678909' },
    ];
    // The index keeps the two matrículas apart: 0200 and 0201.
    for (const [i, c] of colegas.entries()) {
      const criada = await h.service.asHr<{ convite: { codigo: string } }>('POST', '/employees', {
        nome: c.nome,
        matricula: `020${i}`,
        cpf: c.cpf,
        email: null,
        pis: null,
        admissao: `${mes}-01`,
        regraId: null,
        cicloInicio: null,
      });
      // Plain requests rather than asHr, since these are made as the employee, without HR's token.
      const post = (path: string, body: unknown, token?: string) =>
        fetch(`${h.service.url}${path}`, {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      // First access must come before the login, because it sets the password the login uses.
      await post('/auth/primeiro-acesso', { cpf: c.cpf, codigo: criada.convite.codigo, senha: SENHA });
      c.token = (
        await (await post('/auth/funcionario/login', { cpf: c.cpf, senha: SENHA })).json()
      ).accessToken;
    }
    const inicio = `${mes}-01`;
    // The calendar's last day, worked out again because dias holds weekdays only: in a month
    // ending on a Sunday its last entry would be the Friday, and the closing would miss two days.
    const fim = formatarDataBr(parseDataBr(`${formatarDataBr(Date.now()).slice(0, 8)}01`) - HOUR);
    const fechado = await h.service.asHr<{ fechados: { funcionarioId: number; pdfSha256: string }[] }>(
      'POST',
      '/fechamentos',
      { inicio, fim },
    );
    // Maria and the two colleagues, who therefore have to exist before the closing.
    expect(fechado.fechados).toHaveLength(3);
    // Carlos answers with his own token and for the same period as the closing. Denise is left
    // without an answer, so the panel has each of the three cases to show.
    const concordou = await fetch(`${h.service.url}/funcionario/fechamentos/assinatura`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${colegas[0].token}` },
      body: JSON.stringify({ inicio, fim, resposta: 'de_acordo' }),
    });
    expect(concordou.status).toBe(201);

    // Whatever tab the phone opens on, the closed month waits for Maria, a press away.
    const phone = await openPhone();
    const mesFechado = nomeDoMes(mes);
    await text(phone, `O espelho de ${mesFechado} foi fechado e aguarda a sua resposta.`).waitFor();
    await settle(phone, 'pedidos-08-espelho-aguarda-resposta');
    // The notice's button leads to the sheet's tab by itself; the test does not choose the tab.
    await button(phone, 'Ver e responder').click();
    await expect(phone.getByRole('tab', { name: 'Espelho' }).getAttribute('aria-selected')).resolves.toBe(
      'true',
    );
    const cartao = phone.locator('section.assinatura');
    await cartao.getByRole('heading', { name: 'Assinatura do espelho' }).waitFor();
    await expect(cartao.innerText()).resolves.toContain(`O RH fechou o ponto de ${br(inicio)} a ${br(fim)}`);
    await settle(phone, 'pedidos-09-assinatura-do-espelho');

    // The sheet kept at closing is the one answered about.
    const guardado = await downloaded(phone, () => button(phone, 'Baixar o espelho fechado (PDF)').click());
    expect(guardado.name).toBe(`espelho-fechado-${inicio}-a-${fim}.pdf`);
    const deMaria = fechado.fechados.find((f) => f.funcionarioId === maria);
    // The closing returned a SHA-256 of each employee's PDF. Equal digests show that the phone
    // downloads those very bytes and not a sheet made again, which could differ.
    expect(createHash('sha256').update(guardado.bytes).digest('hex')).toBe(deMaria?.pdfSha256);

    await button(phone, 'Discordo').click();
    // Sent once with no comment, to show that disagreeing requires one. The answer is not recorded
    // yet, so the same button works after the text is filled in.
    await button(phone, 'Enviar discordância').click();
    await text(phone, 'Para discordar, escreva o que não confere no espelho.').waitFor();
    await settle(phone, 'pedidos-10-discordo-sem-comentario');
    // Disputes the 17:00 exit that the test before had approved, and is looked for word for word
    // on the phone and in the panel.
    const comentario = `No dia ${br(SEM_SAIDA)} saí às 18:00, não às 17:00.`;
    await phone.getByLabel('O que não confere no espelho').fill(comentario);
    await button(phone, 'Enviar discordância').click();
    // The moment of the answer is not known beforehand, so the pattern fixes the form of the date
    // and time and not their values.
    const resposta = phone.getByText(/^Você respondeu "Discordo" em \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\./);
    await resposta.waitFor();
    await expect(resposta.textContent()).resolves.toContain(comentario);
    // An answer is given once: the agree button and the reminder must both be gone. Neither count
    // waits, so they come after the recorded answer is on the screen.
    await expect(button(phone, 'De acordo').count()).resolves.toBe(0);
    await expect(phone.getByText('aguarda a sua resposta', { exact: false }).count()).resolves.toBe(0);
    await settle(phone, 'pedidos-11-espelho-respondido');

    const panel = await openPanel();
    await panel.getByRole('link', { name: 'Fechamento do mês', exact: true }).click();
    const resumo = panel.locator('[data-resumo-assinaturas]');
    await resumo.waitFor();
    // One of each kind, adding up to the three closings made above.
    await expect(resumo.innerText()).resolves.toBe(
      'Respostas dos funcionários ao espelho fechado: 1 de acordo · 1 discordou · 1 sem resposta',
    );
    // Finds an employee's row by name and reads its answer cell, so the order of the rows does not
    // matter.
    const respostaDe = (nome: string) =>
      panel.locator('tr[data-fechamento]').filter({ hasText: nome }).locator('td[data-resposta]').innerText();
    const daMaria = await respostaDe('Maria da Silva');
    // The opening quotation mark after the time begins her comment. Carlos agreed without one, so
    // his pattern below ends at the date.
    expect(daMaria).toMatch(/^Discordo \d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}\s*“/);
    expect(daMaria).toContain(`“${comentario}”`);
    await expect(respostaDe('Carlos Souza')).resolves.toMatch(/^De acordo \d{2}\/\d{2}\/\d{4}/);
    await expect(respostaDe('Denise Rocha')).resolves.toBe('Sem resposta');
    // The closings' card at the top of the window, its three answers in view.
    await panel
      .getByRole('heading', { name: `Fechamentos de ${mesFechado.toLowerCase()}` })
      .evaluate((titulo) => titulo.scrollIntoView({ block: 'start' }));
    await settle(panel, 'pedidos-12-painel-respostas-ao-fechamento');
    // The list also holds what openPhone recorded in the earlier tests, so a late page error from
    // those shows up here.
    expect(h.uncaught).toEqual([]);
  });
});
