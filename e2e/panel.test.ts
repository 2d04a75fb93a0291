// The HR panel in Chromium, through the real service and its SQLite file, from an empty database: the setup,
// a work rule, a kiosk paired with a code made in the panel, an employee added with a rule and deactivated
// (gone from the kiosk's picker), the CNPJ in the AFD's header, a second HR account, and a 12x36 scale begun.
import { mkdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isValidCnpj } from '../src/core';
import { expectAccessible } from './axe';
import { SCREENS_DIR } from './browser';
import { type Harness, screenshot, startHarness } from './harness';

// An alphanumeric CNPJ, as the Receita issues them now, where the library accepts one; else a numeric one.
const ALFANUMERICO = isValidCnpj('12ABC34501DE35');
/**
 * Typed into the setup form with its punctuation, because the tests compare the field's value with
 * this exact string. The AFD test strips it to the bare characters: 12.ABC.345/01DE-35 becomes
 * 12ABC34501DE35.
 */
const EMPRESA = {
  razaoSocial: 'Padaria Pão Quente Ltda',
  cnpj: ALFANUMERICO ? '12.ABC.345/01DE-35' : '11.222.333/0001-81',
  cep: '13010100',
  municipio: 'Campinas',
};
/**
 * The account made by the setup in the first test. hrToken logs in with it, so the API helpers
 * work only once that test has passed.
 */
const RH = { nome: 'Roberta Lima', email: 'roberta@paoquente.com.br', senha: 'fermento-2026!' };
/**
 * Chosen in the setup form, then typed again at the kiosk to enter its Modo RH.
 */
const GERENTE = { codigo: 'GER7', pin: '2468' };
const MARIA = { nome: 'Maria da Silva', matricula: '0100', cpf: '52998224725' };

/**
 * One service, one database and one panel page serve the whole suite. Each test starts where the
 * one before it left the page and the data, so the order matters and a later test cannot run
 * alone: the rule, the pairing and the employee need the company set up first.
 */
let h: Harness;
let panel: Page;

beforeAll(async () => {
  h = await startHarness({ emptyDatabase: true });
  ({ page: panel } = await h.openPanel());
});

afterAll(async () => {
  // If startHarness threw, h is still undefined; the optional call keeps that first error from
  // being buried under a second one.
  await h?.close();
});

/**
 * Names are matched whole, since Playwright otherwise accepts a substring in any letter case and
 * refuses to act on two matches: "Senha" would also find "Repita a senha", and "Desativar" would
 * find "Desativar funcionário".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const link = (page: Page, name: string) => page.getByRole('link', { name, exact: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Called when a screen has reached the state worth keeping. The accessibility check comes before
 * the screenshot, so a check that throws leaves no image under that name.
 */
async function settle(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await expectAccessible(page, name);
  await screenshot(page, name);
}

/** A request from another loopback address, as another device on the network would send it. */
function postFrom(path: string, body: unknown, localAddress: string): Promise<number> {
  // Uses node:http because fetch has no option for the local address a request leaves from. The
  // promise gives the status alone, and a connection error rejects it.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${h.service.url}${path}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, localAddress },
      (res) => {
        // The body is thrown away, but it must be consumed: without this the response stays
        // paused, "end" never fires and the promise never settles.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

async function post(path: string, body: unknown, token?: string): Promise<Response> {
  // An undefined body sends the request with none, as pairingCode needs, and the Authorization
  // header is added only when a token is given.
  return fetch(`${h.service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Logs in afresh on each call and keeps no token, so it does not depend on the session open in the
 * panel page.
 */
async function hrToken(): Promise<string> {
  const answer = await post('/auth/login', { email: RH.email, password: RH.senha });
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

/**
 * Takes a code straight from the service, for the test that needs a paired kiosk but is not about
 * the panel's pairing screen.
 */
async function pairingCode(): Promise<string> {
  const answer = await post('/devices/pairing-codes', undefined, await hrToken());
  return ((await answer.json()) as { code: string }).code;
}

describe('the HR panel in Chromium', () => {
  it('sets up the company on an empty database; the kiosk cannot pair before that', async () => {
    await panel.getByText('Bem-vindo! Vamos configurar a empresa').waitFor();
    // Must run before the form is submitted: with no company yet the service answers 409 and
    // points to the panel, whatever the code.
    const cedo = await post('/devices/pair', { code: '123456', hardwareId: 'totem-1-abc' });
    expect(cedo.status).toBe(409);
    expect(((await cedo.json()) as { message: string }).message).toMatch(/painel/);

    await field(panel, 'Razão social').fill(EMPRESA.razaoSocial);
    // Typed key by key and in lower case, so the field's own handling of input is exercised; it
    // must end up with the punctuated upper-case form. With the numeric CNPJ, lower-casing changes
    // nothing.
    await field(panel, 'CNPJ').pressSequentially(EMPRESA.cnpj.toLowerCase());
    expect(await field(panel, 'CNPJ').inputValue()).toBe(EMPRESA.cnpj);
    await panel.getByLabel('CEP').fill(EMPRESA.cep);
    await panel.getByLabel('Município').fill(EMPRESA.municipio);
    await panel.getByLabel('UF').selectOption('SP');
    await field(panel, 'Seu nome').fill(RH.nome);
    await field(panel, 'E-mail').fill(RH.email);
    // Five characters against a minimum of ten, so the first submission is refused and the screen
    // with the error can be kept.
    await field(panel, 'Senha').fill('curta');
    await field(panel, 'Código funcional').fill(GERENTE.codigo);
    await field(panel, 'PIN').fill(GERENTE.pin);
    await field(panel, 'Repita o PIN').fill(GERENTE.pin);
    await button(panel, 'Concluir configuração').click();
    await panel.getByText('Senha fraca: pelo menos 10 caracteres.').waitFor();
    await settle(panel, 'panel-01-configuracao');

    // The other fields still hold what was typed before the refusal, so the two password fields
    // are enough to submit again.
    await field(panel, 'Senha').fill(RH.senha);
    await field(panel, 'Repita a senha').fill(RH.senha);
    await button(panel, 'Concluir configuração').click();
    await panel.getByText('Primeiros passos').waitFor();
    await settle(panel, 'panel-02-visao-geral');
  });

  it('makes a work rule from a model, with the week shown as it is typed, and makes it the default', async () => {
    await link(panel, 'Regras de jornada').click();
    await link(panel, 'Nova regra').click();
    await button(panel, 'Comercial 44h').click();
    await expect(panel.getByTestId('previsto-semana').textContent()).resolves.toBe('44h00');
    // Moving Saturday's exit to 13:00 adds one hour to the week, 44h00 to 45h00. The expectation
    // reads the total once and does not retry, so the total has to be up to date as soon as the
    // field is filled.
    await field(panel, 'Saída, turno 1 de sábado').fill('13:00');
    await expect(panel.getByTestId('previsto-semana').textContent()).resolves.toBe('45h00');
    await settle(panel, 'panel-03-regra');
    await button(panel, 'Criar regra').click();
    // Either wording about how many employees follow the rule will do; its appearance shows that
    // the rule was created.
    await panel
      .getByText('1 funcionário', { exact: false })
      .or(panel.getByText('0 funcionários seguem'))
      .waitFor();

    await link(panel, 'Regras de jornada').first().click();
    await panel.getByRole('link', { name: 'Comercial 44h' }).waitFor();
    await settle(panel, 'panel-03b-regras');

    await link(panel, 'Empresa').click();
    await panel.getByLabel('Regra de jornada padrão').selectOption({ label: 'Comercial 44h' });
    await button(panel, 'Salvar alterações').click();
    await panel.getByText('Dados da empresa salvos.').waitFor();

    // Changing the CNPJ warns that delivered files keep the old one; cancelled, nothing changes.
    await field(panel, 'CNPJ').fill('45.723.174/0001-10');
    // Saving with another CNPJ opens the confirmation instead of storing it at once.
    await button(panel, 'Salvar alterações').click();
    await panel.getByRole('alertdialog', { name: 'Alterar o CNPJ da empresa?' }).waitFor();
    await settle(panel, 'panel-04-empresa-cnpj');
    // Cancelling the dialog and discarding the edits are two steps: the first stops the save, the
    // second puts the stored number back in the field. The AFD test later relies on the company
    // still having its first CNPJ.
    await button(panel, 'Cancelar').click();
    await button(panel, 'Descartar alterações').click();
    expect(await field(panel, 'CNPJ').inputValue()).toBe(EMPRESA.cnpj);
    await settle(panel, 'panel-05-empresa');
  });

  it('pairs a kiosk with a code made in the panel, then names it', async () => {
    await link(panel, 'Dispositivos').click();
    await button(panel, 'Gerar código de pareamento').click();
    const first = (await panel.getByTestId('codigo-pareamento').textContent())?.replace(/\D/g, '') ?? '';
    // Other devices trying wrong codes stop the live one (200 from 20 addresses): the panel says so.
    const wrong = first === '000000' ? '000001' : '000000';
    for (let k = 0; k < 200; k++) {
      await postFrom(
        '/devices/pair',
        { code: wrong, hardwareId: 'totem-intruso' },
        `127.0.4.${1 + (k % 20)}`,
      );
    }
    // Nothing is clicked or reloaded here: the open page has to learn of the block by itself,
    // hence the longer wait.
    await panel.getByRole('heading', { name: 'Código de pareamento bloqueado' }).waitFor({ timeout: 10_000 });
    await panel.getByText(/^Este código foi bloqueado porque outros aparelhos/).waitFor();
    await settle(panel, 'panel-06-codigo-bloqueado');
    await button(panel, 'Gerar código novo').click();
    // The exact match matters: "Código de pareamento bloqueado" contains this title, and a loose
    // match could return before the new code is on the screen.
    await panel.getByRole('heading', { name: 'Código de pareamento', exact: true }).waitFor();
    const digits = (await panel.getByTestId('codigo-pareamento').textContent())?.replace(/\D/g, '') ?? '';
    expect(digits).toMatch(/^\d{6}$/);
    expect(digits).not.toBe(first);
    await panel.getByText(/^Expira em \d+:\d\d$/).waitFor();
    await settle(panel, 'panel-06-codigo-pareamento');

    const { page: kiosk } = await h.openKiosk();
    await kiosk.getByPlaceholder('000000').fill(digits);
    await button(kiosk, 'Parear').click();
    await button(kiosk, 'Registrar meu ponto').waitFor();

    // The panel has stayed on the code's page while the kiosk paired, and must notice the pairing
    // without a reload.
    await panel.getByText('Totem pareado. Ele já pode registrar pontos.').waitFor({ timeout: 15_000 });
    // Matched by its beginning, so the test need not know what name the kiosk had until now.
    await panel.getByRole('button', { name: /^Renomear/ }).click();
    await panel.getByLabel(/^Novo nome de/).fill('Recepção');
    await button(panel, 'Salvar').click();
    await panel.getByText('Recepção', { exact: true }).waitFor();
    await settle(panel, 'panel-07-totens');
    await kiosk.close();
  });

  it('adds an employee with a rule, refuses a duplicate CPF beside its field, and deactivates her off the kiosk', async () => {
    await link(panel, 'Funcionários').click();
    await panel.getByText('Nenhum funcionário cadastrado').waitFor();
    await link(panel, 'Novo funcionário').first().click();
    await field(panel, 'Nome completo').fill(MARIA.nome);
    await field(panel, 'CPF').fill(MARIA.cpf);
    await field(panel, 'Matrícula').fill(MARIA.matricula);
    await panel.getByLabel('Regra de jornada').selectOption({ label: 'Comercial 44h' });
    await button(panel, 'Cadastrar funcionário').click();
    await panel.getByText(`${MARIA.nome} foi cadastrado(a).`).waitFor();
    await expect(panel.getByTestId('codigo-convite').textContent()).resolves.toMatch(/\S{6,}/);
    // count() answers at once without waiting; the wait for the success message above is what
    // makes it reliable.
    await expect(
      panel.getByText(/^Válido até \d\d\/\d\d\/\d{4} às \d\d:\d\d \(horário de Brasília\)/).count(),
    ).resolves.toBe(1);
    await settle(panel, 'panel-08-funcionario');

    await link(panel, 'Funcionários').click();
    await link(panel, 'Novo funcionário').first().click();
    // Name and matrícula differ from Maria's (0200 against 0100), which leaves the CPF as the one
    // clash.
    await field(panel, 'Nome completo').fill('Outra Pessoa');
    await field(panel, 'CPF').fill(MARIA.cpf);
    await field(panel, 'Matrícula').fill('0200');
    await button(panel, 'Cadastrar funcionário').click();
    const erroCpf = panel.getByText('Já existe um funcionário com esse CPF.');
    await erroCpf.waitFor();
    expect(await field(panel, 'CPF').getAttribute('aria-invalid')).toBe('true');
    await settle(panel, 'panel-09-cpf-duplicado');
    await link(panel, 'Funcionários').click();
    // The form holds unsaved input, so leaving it asks for confirmation. The second person is
    // never created.
    await button(panel, 'Sair sem salvar').click();
    await panel.getByRole('link', { name: MARIA.nome }).waitFor();
    await settle(panel, 'panel-10-funcionarios');

    // The kiosk's picker lists her while she is active.
    const { page: kiosk } = await h.openKiosk();
    await kiosk.getByPlaceholder('000000').fill(await pairingCode());
    await button(kiosk, 'Parear').click();
    // Enters the kiosk's Modo RH with the manager's code and PIN, and returns once the exit button
    // shows that the login went through. It is run before and after the deactivation.
    const abrirPicker = async () => {
      await button(kiosk, 'Modo RH').click();
      await kiosk.getByPlaceholder('Código funcional').fill(GERENTE.codigo);
      await kiosk.getByPlaceholder('PIN (números)').fill(GERENTE.pin);
      await button(kiosk, 'Entrar').click();
      await button(kiosk, 'Sair do Modo RH').waitFor();
    };
    await abrirPicker();
    await kiosk.getByText(MARIA.nome, { exact: true }).waitFor();
    // Leaving the mode brings back the button that abrirPicker starts from, so the second call
    // enters anew and does not read a list already on the screen.
    await button(kiosk, 'Sair do Modo RH').click();

    await panel.getByRole('link', { name: MARIA.nome }).click();
    await button(panel, 'Desativar funcionário').click();
    await panel.getByRole('alertdialog', { name: `Desativar ${MARIA.nome}?` }).waitFor();
    await settle(panel, 'panel-11-desativar');
    await button(panel, 'Desativar').click();
    await panel.getByText(/^Inativo desde/).waitFor();

    await abrirPicker();
    // A count of zero would also hold for a list not drawn yet, so the list gets half a second to
    // appear before her absence means anything.
    await kiosk.waitForTimeout(500);
    await expect(kiosk.getByText(MARIA.nome, { exact: true }).count()).resolves.toBe(0);
    await kiosk.close();
  });

  it("writes the company's CNPJ, as its 14 upper-case characters, into the AFD header", async () => {
    const token = await hrToken();
    // The current date in UTC, used for both ends of a one-day period. The assertions read the
    // header and the file name, so which punches fall on that day does not matter.
    const hoje = new Date().toISOString().slice(0, 10);
    const afd = await fetch(`${h.service.url}/exports/afd?inicio=${hoje}&fim=${hoje}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(afd.status).toBe(200);
    const header = (await afd.text()).split('\r\n')[0];
    const cnpj = EMPRESA.cnpj.replace(/[^0-9A-Z]/g, '');
    // The slice takes 14 characters, the 12th to the 25th of the header line, which is where the
    // company's number stands.
    expect(header.slice(11, 25)).toBe(cnpj);
    expect(afd.headers.get('content-disposition')).toContain(cnpj);
  });

  it('adds a second HR account, which then logs in', async () => {
    await link(panel, 'Contas do RH').click();
    await panel.getByLabel('Nome', { exact: true }).fill('Paulo Souza');
    await panel.getByLabel('E-mail', { exact: true }).fill('paulo@paoquente.com.br');
    await panel.getByLabel('Senha inicial').fill('massa-madre-77');
    await button(panel, 'Criar conta').click();
    await panel.getByText(/^Conta de Paulo Souza criada/).waitFor();
    await panel.getByRole('cell', { name: 'paulo@paoquente.com.br' }).waitFor();
    await settle(panel, 'panel-12-contas');

    // Ends Roberta's session in the shared page. From here on, the next test included, the panel
    // is used as Paulo.
    await button(panel, 'Sair').click();
    await panel.getByText('Você saiu do painel.').waitFor();
    await field(panel, 'E-mail').fill('paulo@paoquente.com.br');
    await field(panel, 'Senha').fill('massa-madre-77');
    await settle(panel, 'panel-13-login');
    await button(panel, 'Entrar').click();
    await panel.getByText('Paulo Souza', { exact: true }).waitFor();
    // Nothing in these tests empties this list, so an error recorded during an earlier one fails
    // here too.
    expect(h.uncaught).toEqual([]);
  });

  it("starts a 12x36 scale from its model: its first shift's date asked, its next days shown, the law's fields on", async () => {
    await link(panel, 'Regras de jornada').click();
    await link(panel, 'Nova regra').click();
    await button(panel, 'Escala 12x36').click();
    // The field starts empty: the model does not assume a first working day, and the list of days
    // is read after one is given.
    const data = field(panel, 'Primeiro dia de trabalho da escala');
    expect(await data.inputValue()).toBe('');
    await data.fill('2027-01-04');
    const dias = panel.getByRole('list', { name: 'Os próximos dias da escala' }).getByRole('listitem');
    // Twelve hours of work and 36 of rest make 48, so work falls on alternate days: Monday 4
    // January 2027 is worked and Tuesday the 5th is off.
    await expect(dias.first().textContent()).resolves.toBe('seg 04/01 Trabalho');
    await expect(dias.nth(1).textContent()).resolves.toBe('ter 05/01 Folga');
    for (const rotulo of [
      'Tolerância da lei (CLT art. 58 § 1º)',
      'Noturno prorrogado (Súmula 60 do TST)',
      'Feriados compensados na escala (CLT art. 59-A)',
      'Perda do DSR por falta (Lei 605/49, art. 6º)',
    ]) {
      // The label is passed as the message, so a failure says which of the four boxes was
      // unchecked.
      expect(await panel.getByLabel(rotulo, { exact: true }).isChecked(), rotulo).toBe(true);
    }
    // The same steps as settle, written out because this image takes the full height of the page.
    await panel.waitForTimeout(300);
    await expectAccessible(panel, 'panel-14-escala-12x36');
    mkdirSync(SCREENS_DIR, { recursive: true });
    await panel.screenshot({ path: join(SCREENS_DIR, 'panel-14-escala-12x36.png'), fullPage: true });
    expect(h.uncaught).toEqual([]);
  });
});
