/*
 * Drives an employee's whole path through real browsers: HR registers her in the panel, the code
 * mailed to her opens her page on a phone, the password she sets there works on the kiosk, and the
 * punch comes back as a receipt whose signature openssl verifies. That path is a single test,
 * because each stage uses what the one before produced: code, password, punch, PDF. A second suite
 * starts its own service without mail or certificate and checks what the panel tells HR then. Both
 * suites register the employee through the same helper, which takes the harness to act on.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestPki, opensslVerifies, type TestPki } from '../service/testing/pki';
import { startSmtp, type TestSmtp } from '../service/testing/smtp';
import { expectAccessible } from './axe';
import { SCREENS_DIR } from './browser';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';

/** The phone the employee's page is designed for. */
const PHONE = { width: 390, height: 844 } as const;
/**
 * The CPF is kept as bare digits, as it is typed into the forms. The second suite reuses this
 * record with another CPF and `matricula` but the same e-mail.
 */
const ANA = {
  nome: 'Ana Conceição Souza',
  matricula: '0001',
  cpf: '52998224725',
  email: 'ana@padaria.local',
};

/**
 * The harness, mail server and certificate of the first suite. The second suite has its own
 * harness.
 */
let h: Harness;
let smtp: TestSmtp;
let pki: TestPki;

beforeAll(async () => {
  // Mail server and certificate come first because the service receives their address, path and
  // password in its environment when it starts.
  smtp = await startSmtp();
  pki = makeTestPki();
  // The Chromium flag supplies a synthetic camera, so the kiosk can be given the camera permission
  // on a machine that has none.
  h = await startHarness({
    chromiumArgs: ['--use-fake-device-for-media-stream'],
    serviceEnv: {
      SERVICE_SMTP_URL: smtp.url,
      SERVICE_MAIL_FROM: 'Ponto da Padaria <ponto@padaria.local>',
      SERVICE_SIGNING_P12: pki.p12,
      SERVICE_SIGNING_P12_PASSWORD: pki.password,
    },
  });
});

afterAll(async () => {
  // The harness closes before the mail server and the certificate its service was configured with.
  // The optional calls let a half-finished setup still be cleaned up.
  await h?.close();
  await smtp?.stop();
  pki?.remove();
});

/**
 * Exact matching keeps short texts apart: "Ana" must not be satisfied by an element that shows her
 * full name.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });

/** HR logs into the panel and adds the employee with her e-mail, as a person would. */
async function addInPanel(
  h: Harness,
  person: { nome: string; matricula: string; cpf: string; email: string },
) {
  // The parameter `h` hides the module's variable of that name, so the second suite can pass its
  // own harness.
  const { page: panel } = await h.openPanel();
  await panel.getByLabel('E-mail', { exact: true }).fill(TEST_ACCOUNTS.hrEmail);
  await panel.getByLabel('Senha', { exact: true }).fill(TEST_ACCOUNTS.hrPassword);
  await button(panel, 'Entrar').click();
  await link(panel, 'Funcionários').click();
  // `first()` accepts a page that shows this link more than once, where Playwright would otherwise
  // refuse to click an ambiguous match.
  await link(panel, 'Novo funcionário').first().click();
  await panel.getByLabel('Nome completo', { exact: true }).fill(person.nome);
  await panel.getByLabel('CPF', { exact: true }).fill(person.cpf);
  await panel.getByLabel('Matrícula', { exact: true }).fill(person.matricula);
  // Optional fields carry "(opcional)" in their label.
  await panel.getByLabel(/^E-mail/).fill(person.email);
  await button(panel, 'Cadastrar funcionário').click();
  // Waiting for the confirmation means callers continue only once the panel has reported the
  // employee as registered.
  await panel.getByText(`${person.nome} foi cadastrado(a).`).waitFor();
  return panel;
}

async function waitForMail(count: number): Promise<void> {
  // Polls every 100 ms for up to 20 seconds. `count` is the total received since the mail server
  // started, not the number of new messages. On timeout the error carries the service's output,
  // where a failed delivery can be looked up.
  const deadline = Date.now() + 20_000;
  while (smtp.received.length < count) {
    if (Date.now() > deadline) throw new Error(`no mail arrived:\n${h.service.output()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function openPhone(): Promise<Page> {
  // A context of its own has separate cookies, so the phone does not share HR's session in the
  // panel.
  const context = await h.browser.newContext({
    viewport: PHONE,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // Script errors on this page join the harness's list, which the test expects to be empty at its
  // end.
  page.on('pageerror', (error) => h.uncaught.push(String(error)));
  await page.goto(`${h.kiosk.url}/funcionario/`);
  return page;
}

/** The bytes of a file the page handed out, whether the browser shows it in a tab or downloads it. */
async function bytesOf(download: Download): Promise<Buffer> {
  // `path()` waits for the download to finish, so the file is complete when read.
  return readFileSync(await download.path());
}

describe("the employee's page in Chromium", () => {
  it('first access from the e-mailed code, a manual punch on the kiosk with that password, and its signed receipt', async () => {
    // HR registers Ana with her e-mail in the panel; the service mails her the code, and the panel says so.
    const panel = await addInPanel(h, ANA);
    // Only one employee was added, so the first message received is her invitation.
    await waitForMail(1);
    await link(panel, 'E-mails e convites').click();
    await panel.getByText('Enviado', { exact: true }).waitFor();
    await panel.waitForTimeout(300);
    await expectAccessible(panel, 'funcionario-10-painel-emails');
    await screenshot(panel, 'funcionario-10-painel-emails');
    await link(panel, 'Assinatura digital').click();
    await panel.getByText('PADARIA TESTE LTDA:11222333000181').waitFor();
    await expectAccessible(panel, 'funcionario-11-painel-assinatura');
    await screenshot(panel, 'funcionario-11-painel-assinatura');
    const mail = smtp.received[0];
    // Captures the eight characters after the phrase. The cast hides a possible `undefined`, which
    // the next line turns into a clear failure.
    const codigo = /este código: ([A-Z0-9]{8})/.exec(mail.text ?? '')?.[1] as string;
    expect(codigo).toBeTruthy();
    expect(mail.text).toContain(`${h.kiosk.url}/funcionario/`);

    const page = await openPhone();
    await text(page, 'Meu ponto').waitFor();
    await expectAccessible(page, 'funcionario-01-entrar');
    await screenshot(page, 'funcionario-01-entrar');
    await button(page, 'Recebi um convite por e-mail — primeiro acesso').click();
    await page.getByLabel('CPF', { exact: true }).fill(ANA.cpf);
    // Typed in lower case although it was mailed in capitals: the page has to accept either.
    await page.getByLabel('Código do convite', { exact: true }).fill(codigo.toLowerCase());
    // A first value, used only for the check and picture of the form in that state. `fill`
    // replaces the whole content, so it is never submitted.
    await page.getByLabel('Nova senha', { exact: true }).fill('ana123');
    await expectAccessible(page, 'funcionario-02-primeiro-acesso-fraca');
    await screenshot(page, 'funcionario-02-primeiro-acesso-fraca');
    await page.getByLabel('Nova senha', { exact: true }).fill('girassol-24');
    await page.getByLabel('Repita a nova senha', { exact: true }).fill('girassol-24');
    await expectAccessible(page, 'funcionario-03-primeiro-acesso');
    await screenshot(page, 'funcionario-03-primeiro-acesso');
    await button(page, 'Criar senha e entrar').click();
    await text(page, 'Olá, Ana').waitFor();
    await text(page, 'Nenhuma batida neste mês.').waitFor();

    // The kiosk's manual punch takes the password just set.
    const { page: kiosk } = await h.openKiosk({ permissions: ['camera'] });
    await text(kiosk, 'Parear este totem').waitFor();
    // The pairing code is requested from the service at the moment it is typed. Without pairing,
    // the kiosk would not get to the punch screen.
    await kiosk.getByPlaceholder('000000').fill(await h.service.pairingCode());
    await button(kiosk, 'Parear').click();
    await button(kiosk, 'Registrar meu ponto').click();
    await button(kiosk, 'Registro manual').click();
    await kiosk.getByPlaceholder('CPF').fill(ANA.cpf);
    await kiosk.getByPlaceholder('Senha').fill('girassol-24');
    await button(kiosk, 'Registrar ponto').click();
    await text(kiosk, 'Ponto registrado com sucesso!').waitFor();
    await text(kiosk, 'Ana').waitFor();
    // The first punch of a fresh service takes number 1, padded to nine digits. The list, the
    // receipt and the signature's file name below carry the same number.
    await kiosk.getByText(/^Registro às \d\d:\d\d · NSR 000000001$/).waitFor();
    await expectAccessible(kiosk, 'funcionario-04-totem-sucesso');
    await screenshot(kiosk, 'funcionario-04-totem-sucesso');

    // Back on the page, the punch is listed with its receipt.
    await page.getByRole('tab', { name: 'Espelho' }).click();
    await text(page, 'Resumo do mês').waitFor();
    await expectAccessible(page, 'funcionario-06-espelho');
    await screenshot(page, 'funcionario-06-espelho');
    await page.getByRole('tab', { name: 'Batidas' }).click();
    await page.getByText('NSR 000000001 · No totem, com CPF e senha').waitFor();
    await text(page, 'Entrada').waitFor();
    await expectAccessible(page, 'funcionario-05-batidas');
    await screenshot(page, 'funcionario-05-batidas');

    // The receipt opens from the list in a new tab, the PDF itself.
    const popup = page.waitForEvent('popup');
    // The wait for the new tab was set up before this click, so a tab that opens at once is not
    // missed.
    await button(page, 'Comprovante').click();
    const tab = await popup;
    // A new tab can exist before it has its final address, and the bytes below are fetched from
    // that address.
    await tab.waitForURL(/^blob:/);
    // A `blob:` address only resolves inside the browser, so the tab fetches itself. Results of
    // `evaluate` cross over as plain data, hence the array of numbers that is rebuilt into a
    // buffer here.
    const pdf = Buffer.from(
      await tab.evaluate(async () =>
        Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
      ),
    );
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    const pdfFile = join(pki.dir, 'recibo.pdf');
    writeFileSync(pdfFile, pdf);
    // Line breaks and runs of spaces become single spaces, so a phrase wrapped in the PDF's layout
    // still matches.
    const receipt = execFileSync('pdftotext', [pdfFile, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
    // Headless Chromium draws no PDF: the receipt's page is looked at as poppler renders it.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '90',
      '-singlefile',
      pdfFile,
      join(SCREENS_DIR, 'funcionario-09-comprovante'),
    ]);
    expect(receipt).toContain('Comprovante de Registro de Ponto do Trabalhador');
    expect(receipt).toContain('Ana Conceição Souza');
    // The receipt shows the CPF punctuated: the digits 52998224725 appear as 529.982.247-25.
    expect(receipt).toContain('529.982.247-25');
    expect(receipt).toContain('000000001');

    // Its signature is saved beside it and verifies over the very bytes received.
    const saved = page.waitForEvent('download');
    await button(page, 'Assinatura').click();
    const p7s = await saved;
    expect(p7s.suggestedFilename()).toBe('comprovante-nsr-000000001.pdf.p7s');
    const p7sFile = join(pki.dir, 'recibo.pdf.p7s');
    writeFileSync(p7sFile, await bytesOf(p7s));
    // PDF and signature arrived by separate clicks, so this also requires the page to hand out the
    // same bytes that were signed: one changed byte would fail it.
    expect(opensslVerifies(pki, p7sFile, pdfFile)).toBe(true);

    // The change of password checks its rule as it is typed.
    await page.getByRole('tab', { name: 'Senha' }).click();
    await page.getByLabel('Senha atual', { exact: true }).fill('girassol-24');
    await page.getByLabel('Nova senha', { exact: true }).fill('girassol');
    await expectAccessible(page, 'funcionario-07-senha');
    await screenshot(page, 'funcionario-07-senha');
    await page.getByLabel('Nova senha', { exact: true }).fill('margarida-77');
    await page.getByLabel('Repita a nova senha', { exact: true }).fill('margarida-77');
    await button(page, 'Trocar senha').click();
    await text(page, 'Senha trocada. Use a nova senha daqui em diante.').waitFor();

    await button(page, 'Sair').click();
    await page.getByLabel('CPF', { exact: true }).fill(ANA.cpf);
    // The old password again, after the change: its refusal shows that the change reached the
    // service.
    await page.getByLabel('Senha', { exact: true }).fill('girassol-24');
    await button(page, 'Entrar').click();
    await text(page, 'CPF ou senha incorretos. Confira e tente de novo.').waitFor();
    await expectAccessible(page, 'funcionario-08-entrar-erro');
    await screenshot(page, 'funcionario-08-entrar-erro');
    expect(h.uncaught).toEqual([]);
  });
});

describe('the panel without mail or certificate', () => {
  let bare: Harness;
  beforeAll(async () => {
    // Started with no options, so the service gets no mail server and no certificate. It runs
    // beside the first harness, which is closed only after the whole file.
    bare = await startHarness();
  });
  afterAll(async () => {
    await bare?.close();
  });

  it('lists the codes for HR to hand over, and says the files go unsigned and how to sign them', async () => {
    const panel = await addInPanel(bare, { ...ANA, cpf: '11144477735', matricula: '0002' });
    await link(panel, 'E-mails e convites').click();
    await panel.getByText(/^Nenhum servidor de e-mail está configurado/).waitFor();
    // The anchors require an element whose whole text is a code of eight characters. One employee
    // was registered in this service, so exactly one is expected.
    await expect(panel.getByText(/^[A-Z2-9]{8}$/).count()).resolves.toBe(1);
    await panel.getByText('Entregar em mãos', { exact: true }).waitFor();
    await panel.waitForTimeout(300);
    await expectAccessible(panel, 'funcionario-12-painel-codigos-em-maos');
    await screenshot(panel, 'funcionario-12-painel-codigos-em-maos');
    await link(panel, 'Assinatura digital').click();
    // The page says the files go unsigned and offers the certificate's upload right below.
    await panel
      .getByText(/^Os arquivos saem sem assinatura digital: nenhum certificado está configurado/)
      .waitFor();
    await panel.getByLabel('Senha do certificado').waitFor();
    await expectAccessible(panel, 'funcionario-13-painel-sem-assinatura');
    await screenshot(panel, 'funcionario-13-painel-sem-assinatura');
  });
});
