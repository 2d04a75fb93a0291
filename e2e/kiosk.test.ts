/*
 * Drives the kiosk page in Chromium against a running service, one user journey per test. One
 * harness is started before the tests and shared by them: both employees are created once, while
 * each test opens its own page through it and, where the journey needs it, pairs that page with a
 * new code. Steps are found by their exact Portuguese wording, so waiting for a text both paces
 * the test and asserts the screen. Many screens then pass an accessibility check and a screenshot
 * before the next step. Punches and devices that one test leaves in the service are still there
 * for the next, so checks filter by CPF or hardware id.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatarDataBr } from '../src/core';
import { expectAccessible } from './axe';
import { FACE_FIXTURES } from './faceFlows';
import { DESKTOP, type Harness, screenshot, startHarness, TABLET, TEST_ACCOUNTS } from './harness';

/**
 * These values come back in the assertions: the name and matricula in the picker rows, the CPF and
 * password in the manual punch. Both CPFs have correct check digits; here the weighted sum of the
 * first nine is 295, and 295 × 10 mod 11 = 2, the tenth digit.
 */
const ANA = { nome: 'Ana Souza', matricula: '0001', cpf: '52998224725', senha: 'ana-senha-1' };
const BRUNO = { nome: 'Bruno Lima', matricula: '0002', cpf: '11144477735', senha: 'bruno-senha-2' };

let h: Harness;

/** The chunk of both camera screens, under any query. */
const CAMERA_CHUNK = /\/assets\/camera-[^/?]*\.js(\?.*)?$/;

beforeAll(async () => {
  // The fake media device lets the camera screen open; the manual punch is reached through it.
  h = await startHarness({ chromiumArgs: ['--use-fake-device-for-media-stream'] });
  for (const person of [ANA, BRUNO]) {
    const created = await h.service.asHr<{ id: number; convite: { codigo: string } }>('POST', '/employees', {
      nome: person.nome,
      matricula: person.matricula,
      cpf: person.cpf,
    });
    // Creating an employee returns an invitation code but sets no password. Redeeming the code
    // here sets it, and the manual punch tests sign with that password.
    await h.service.asHr('POST', '/auth/primeiro-acesso', {
      cpf: person.cpf,
      codigo: created.convite.codigo,
      senha: person.senha,
    });
    // Bruno's face is enrolled, Ana's is not: the HR list tells them apart.
    if (person === BRUNO) {
      // The vector is the same on every run: sin(1) ≈ 0.841, sin(2) ≈ 0.909, and so on for 128
      // numbers between -1 and 1.
      await h.service.asHr('POST', `/employees/${created.id}/biometria`, {
        embedding: Array.from({ length: 128 }, (_, i) => Math.sin(i + 1)),
        fotoCadastroBase64: readFileSync(FACE_FIXTURES.enrolled).toString('base64'),
        modelVersion: 'teste',
      });
    }
  }
});

afterAll(async () => {
  // If startHarness rejects, h is still undefined here; the optional call keeps a second error
  // from being added to the real one.
  await h?.close();
});

/**
 * Exact matching matters: "Desparear este totem" is also the start of the dialog's title, which
 * only adds a question mark, and "Entrar" begins the names of the two mode links. Playwright
 * refuses to wait on or click a locator that matches several elements.
 */
const text = (page: Page, value: string) => page.getByText(value, { exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Returns right after the click, without waiting for the outcome, because the next screen differs:
 * the home screen normally, the picker when HR mode was open before. Callers must wait for the one
 * they expect.
 */
async function pair(page: Page): Promise<void> {
  await text(page, 'Parear este totem').waitFor();
  await page.getByPlaceholder('000000').fill(await h.service.pairingCode());
  await button(page, 'Parear').click();
}

/**
 * Fills both fields but does not press "Entrar", so that a caller can still check the filled form
 * or switch modes. Needs the home screen to be showing.
 */
async function openHrByCode(page: Page): Promise<void> {
  await button(page, 'Modo RH').click();
  await page.getByPlaceholder('Código funcional').fill(TEST_ACCOUNTS.managerCode);
  await page.getByPlaceholder('PIN (números)').fill(TEST_ACCOUNTS.managerPin);
}

describe('the kiosk in Chromium', () => {
  it('pairs, opens HR mode by code and PIN, helps with a password, unpairs and pairs back into the picker', async () => {
    const { page } = await h.openKiosk();
    await text(page, 'Parear este totem').waitFor();
    await expectAccessible(page, '01-pareamento');
    await screenshot(page, '01-pareamento');

    await page.getByPlaceholder('000000').fill('000000');
    await button(page, 'Parear').click();
    // The refusal must leave the form usable: pair() runs next on this same page without a reload,
    // and its fill replaces the wrong code.
    await text(page, 'Código de pareamento inválido ou expirado. Peça um código novo ao RH.').waitFor();
    await expectAccessible(page, '02-pareamento-erro');
    await screenshot(page, '02-pareamento-erro');

    await pair(page);
    await text(page, 'Bem-vindo').waitFor();
    await expectAccessible(page, '03-home');
    await screenshot(page, '03-home');

    await openHrByCode(page);
    await expectAccessible(page, '04-login-rh');
    await screenshot(page, '04-login-rh');
    // The other way in, and back: the fields of each mode keep what was typed.
    await button(page, 'Entrar com e-mail e senha').click();
    await page.getByLabel('E-mail', { exact: true }).fill('rh@empresa.com.br');
    await expectAccessible(page, '04b-login-rh-email');
    await screenshot(page, '04b-login-rh-email');
    await button(page, 'Entrar com código e PIN').click();
    // Nothing was typed again after the switch back, so this login works only if the code and PIN
    // were kept.
    await button(page, 'Entrar').click();
    await text(page, ANA.nome).waitFor();
    await text(page, BRUNO.nome).waitFor();
    // allTextContents does not wait, hence the two waits above. It joins the pieces of a row
    // without spaces, so name, face status and matricula run together in the expected strings,
    // which also fix the order of the rows.
    const rows = await page
      .getByRole('button')
      .filter({ hasText: /Ana Souza|Bruno Lima/ })
      .allTextContents();
    expect(rows).toEqual(['Ana SouzaSem rosto cadastrado0001', 'Bruno LimaRosto cadastrado0002']);
    await expectAccessible(page, '05-picker');
    await screenshot(page, '05-picker');
    await page.setViewportSize(DESKTOP);
    await expectAccessible(page, '05-picker-1280x800');
    await screenshot(page, '05-picker-1280x800');
    // Back to the tablet size, so that the remaining steps and screenshots use it.
    await page.setViewportSize(TABLET);

    // This changes what pressing a row does: with it chosen, the name leads to the password help;
    // otherwise a row opens the face enrollment.
    await text(page, 'Ajudar com senha').click();
    await text(page, ANA.nome).click();
    await text(page, `Ajudar ${ANA.nome} com a senha`).waitFor();
    await expectAccessible(page, '06-senha-confirmar');
    await screenshot(page, '06-senha-confirmar');
    await button(page, 'Gerar código').click();
    await text(page, 'Código gerado!').waitFor();
    await expectAccessible(page, '07-senha-codigo');
    await screenshot(page, '07-senha-codigo');
    await button(page, 'Concluído').click();
    await button(page, 'Sair do Modo RH').waitFor();

    await text(page, 'Desparear este totem').click();
    await text(page, 'Desparear este totem?').waitFor();
    await page.waitForTimeout(400); // let the dialog's fade-in end
    await expectAccessible(page, '08-desparear-dialogo');
    await screenshot(page, '08-desparear-dialogo');
    // The exact name picks the confirming button, not the longer "Desparear este totem" that
    // opened the dialog.
    await button(page, 'Desparear').click();
    await text(page, 'Parear este totem').waitFor();

    // Pairing again returns to the picker with the HR token held before, without a new login.
    await pair(page);
    await text(page, 'Cadastrar biometria').waitFor();
    await button(page, 'Sair do Modo RH').waitFor();
    await page.waitForTimeout(500);
    await expectAccessible(page, '14-picker-apos-repareamento');
    await screenshot(page, '14-picker-apos-repareamento');
    await button(page, 'Sair do Modo RH').click();
    await text(page, 'Bem-vindo').waitFor();
    expect(h.uncaught).toEqual([]);
  });

  it('shows the time and date of the place of work, whatever the device zone, turning each minute', async () => {
    const { page } = await h.openKiosk({
      timezoneId: 'Asia/Tokyo',
      // The clock is installed before the page opens, so its first reading is already the false
      // one. 08:04:30 at -03:00 is 20:04:30 in Tokyo, so a page using the device zone would show
      // 20:04. Installed time keeps flowing, which leaves about 30 s to pair and find 08:04.
      beforeOpen: (p) => p.clock.install({ time: new Date('2026-03-02T08:04:30-03:00') }),
    });
    await pair(page);
    const hora = text(page, '08:04');
    await hora.waitFor();
    await text(page, 'Segunda-feira, 2 de março de 2026').waitFor();
    const look = await hora.evaluate((e) => [
      getComputedStyle(e).fontVariantNumeric,
      getComputedStyle(e).fontSize,
    ]);
    // Tabular digits all have the same width, so the clock does not shift sideways when a minute
    // turns.
    expect(look).toEqual(['tabular-nums', '44px']);
    const [clockBox, welcomeBox] = await Promise.all([
      hora.boundingBox(),
      text(page, 'Bem-vindo').boundingBox(),
    ]);
    // Smaller y means higher on the screen: the clock stands above the welcome. If the welcome has
    // no box, the limit falls to 0 and a visible clock fails the check.
    expect(clockBox?.y).toBeLessThan(welcomeBox?.y ?? 0);
    await expectAccessible(page, '17-home-relogio');
    await screenshot(page, '17-home-relogio');
    await page.setViewportSize(DESKTOP);
    await expectAccessible(page, '17-home-relogio-1280x800');
    await screenshot(page, '17-home-relogio-1280x800');
    // From a little after 08:04:30, 30 s crosses into 08:05. The 16 hours that follow reach 00:05
    // of the next day, so the date line has to turn too.
    await page.clock.runFor(30_000);
    await text(page, '08:05').waitFor();
    await page.clock.runFor(16 * 60 * 60_000);
    await text(page, '00:05').waitFor();
    await text(page, 'Terça-feira, 3 de março de 2026').waitFor();
  });

  it('a mouse pull on the HR list reloads it and opens no employee; a press then does', async () => {
    const { page } = await h.openKiosk();
    await pair(page);
    await openHrByCode(page);
    await button(page, 'Entrar').click();
    const ana = text(page, ANA.nome);
    await ana.waitFor();
    // With password help chosen, a release wrongly taken as a press would open the "Ajudar"
    // screen, which the count below would find.
    await text(page, 'Ajudar com senha').click();
    const box = await ana.boundingBox();
    if (!box) throw new Error('no row for Ana');
    // Registered before the pull, since an answer arriving before the wait began would be missed.
    const reload = page.waitForResponse((r) => r.url().endsWith('/employees'));
    // Just past the refresh distance: the row follows the pull, so the release lands on it again.
    await page.mouse.move(box.x + 10, box.y);
    await page.mouse.down();
    // Ten steps of 7 px give the page a series of moves, as a hand would, instead of a single jump
    // of 70 px.
    await page.mouse.move(box.x + 10, box.y + 70, { steps: 10 });
    await page.mouse.up();
    await reload;
    // count() answers at once, so without this pause the zero below could be read before a wrongly
    // opened screen had appeared.
    await page.waitForTimeout(300);
    await expect(text(page, `Ajudar ${ANA.nome} com a senha`).count()).resolves.toBe(0);
    await button(page, 'Sair do Modo RH').waitFor();
    await ana.click();
    await text(page, `Ajudar ${ANA.nome} com a senha`).waitFor();
  });

  it('keeps the pairing over a reload, stored only as ciphertext', async () => {
    const { page } = await h.openKiosk();
    const pairing = page.waitForResponse((r) => r.url().endsWith('/devices/pair'));
    await pair(page);
    // The token is taken in clear from the pairing answer, to be searched for in the stored bytes
    // later.
    const { accessToken } = (await (await pairing).json()) as { accessToken: string };
    await text(page, 'Bem-vindo').waitFor();

    await page.reload();
    await text(page, 'Bem-vindo').waitFor();
    await expect(text(page, 'Parear este totem').count()).resolves.toBe(0);

    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('totem-secure-store');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // Each read opens its own transaction, read-only by default, and resolves with the result of
      // the single request that op makes in it.
      const read = <T>(store: string, op: (s: IDBObjectStore) => IDBRequest<T>) =>
        new Promise<T>((resolve) => {
          const req = op(db.transaction(store).objectStore(store));
          req.onsuccess = () => resolve(req.result);
        });
      const values = await read<{ data: ArrayBuffer }[]>('values', (s) => s.getAll());
      const key = await read<CryptoKey>('keys', (s) => s.get('aes-gcm'));
      // A single-byte decoding gives one character per byte and never fails, so ASCII text stored
      // in clear would show up unchanged among the other bytes.
      const latin1 = new TextDecoder('latin1');
      // A CryptoKey cannot usefully leave the page, so only its algorithm name and extractable
      // flag are returned. Extractable false means that scripts cannot export the key's bytes.
      return {
        raw: values.map((v) => latin1.decode(v.data)),
        key: { algorithm: key.algorithm.name, extractable: key.extractable },
      };
    });
    const raw = stored.raw;
    expect(stored.key).toEqual({ algorithm: 'AES-GCM', extractable: false });
    // Without this count the two searches below would also pass on an empty store.
    expect(raw).toHaveLength(2);
    expect(raw.join('|')).not.toContain(accessToken);
    expect(raw.join('|')).not.toContain('totem-');
  });

  it('opens the camera screen from its own chunk, then records a manual punch and goes home 3 s later', async () => {
    const { page } = await h.openKiosk({ permissions: ['camera'] });
    const chunkRequests: string[] = [];
    // Hold the camera screen's chunk back a moment so its placeholder can be seen.
    await page.route(CAMERA_CHUNK, async (route) => {
      chunkRequests.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await pair(page);
    await text(page, 'Bem-vindo').waitFor();
    // Still empty on the home screen: the chunk is asked for only when the camera screen is
    // opened.
    expect(chunkRequests).toEqual([]);
    await button(page, 'Registrar meu ponto').click();
    await text(page, 'Abrindo câmera...').waitFor();
    await expectAccessible(page, '09-abrindo-camera');
    await screenshot(page, '09-abrindo-camera');
    await button(page, 'Registro manual').waitFor();
    await page.waitForTimeout(500);
    await expectAccessible(page, '10-reconhecimento');
    await screenshot(page, '10-reconhecimento');
    await button(page, 'Voltar').click();
    await button(page, 'Registrar meu ponto').click();
    await button(page, 'Registro manual').waitFor();
    // Opened twice, requested once: the second visit reuses the module already loaded, so the
    // placeholder's delay is not paid again.
    expect(chunkRequests).toHaveLength(1);
    await button(page, 'Registro manual').click();
    await text(page, 'Registro manual').waitFor();
    await page.getByPlaceholder('CPF').fill(ANA.cpf);
    await page.getByPlaceholder('Senha').fill(ANA.senha);
    await expectAccessible(page, '11-registro-manual');
    await screenshot(page, '11-registro-manual');
    await button(page, 'Registrar ponto').click();
    await text(page, 'Ponto registrado com sucesso!').waitFor();
    const shownAt = Date.now();
    await expectAccessible(page, '12-registro-manual-sucesso');
    await screenshot(page, '12-registro-manual-sucesso');
    await text(page, 'Bem-vindo').waitFor({ timeout: 10_000 });
    // The clock of the test starts a little after the message appears, so a 3 s stay may measure
    // shorter; 2500 ms allows for that. The 10 s timeout above is the upper limit.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(2500);
  });

  it('sends a punch whose answer was lost again, says so, and shows the one punch stored', async () => {
    const { page } = await h.openKiosk({ permissions: ['camera'] });
    const ids: string[] = [];
    let release: () => void = () => {};
    // A promise runs its function at once, so release already holds the real resolver when the
    // route below is set.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/punches', async (route) => {
      ids.push(JSON.parse(route.request().postData() ?? '{}').punchId);
      if (ids.length === 1) {
        // The punch reaches the service and is stored; its answer is lost on the way back.
        await route.fetch();
        await route.abort('connectionreset');
        return;
      }
      // The second attempt waits until the test calls release(), which keeps the retry message on
      // screen long enough to be found and photographed.
      await held;
      await route.continue();
    });
    await pair(page);
    await button(page, 'Registrar meu ponto').click();
    await button(page, 'Registro manual').click();
    await page.getByPlaceholder('CPF').fill(BRUNO.cpf);
    await page.getByPlaceholder('Senha').fill(BRUNO.senha);
    await button(page, 'Registrar ponto').click();
    await text(page, 'O serviço demorou a responder. Tentando de novo, aguarde…').waitFor();
    await screenshot(page, '18-registro-manual-tentando-de-novo');
    release();
    await text(page, 'Ponto registrado com sucesso!').waitFor();
    expect(ids).toHaveLength(2);
    // The same punchId in both attempts marks them as one punch; a new id on the retry would fail
    // here.
    expect(ids[1]).toBe(ids[0]);
    const day = formatarDataBr(Date.now());
    const afd = await fetch(`${h.service.url}/exports/afd?inicio=${day}&fim=${day}`, {
      headers: { Authorization: `Bearer ${await h.service.hrToken()}` },
    });
    // Keeps the lines with nine digits followed by a 7. In those, characters 35 to 45 are compared
    // with the 11-digit CPF, so the punch of the other employee from an earlier test does not
    // count.
    const records = (await afd.text()).split('\r\n').filter((l) => /^\d{9}7/.test(l));
    expect(records.filter((l) => l.slice(35, 46) === BRUNO.cpf)).toHaveLength(1);
  });

  it('offers a way back when the camera screen cannot be fetched, and fetches it again next time', async () => {
    const { page } = await h.openKiosk({ permissions: ['camera'] });
    const attempts: string[] = [];
    await page.route(CAMERA_CHUNK, async (route) => {
      attempts.push(route.request().url());
      if (attempts.length === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await pair(page);
    await button(page, 'Registrar meu ponto').click();
    await text(page, 'Não conseguimos abrir a câmera. Tente de novo.').waitFor();
    await expectAccessible(page, '15-camera-indisponivel');
    await screenshot(page, '15-camera-indisponivel');
    await button(page, 'Voltar').click();
    await text(page, 'Bem-vindo').waitFor();
    await button(page, 'Registrar meu ponto').click();
    await button(page, 'Registro manual').waitFor();
    // The browser keeps the failed import of the first address: the retry must really ask again.
    expect(attempts).toHaveLength(2);
    // The enrollment screen shares the chunk: it opens without another request.
    await button(page, 'Voltar').click();
    await openHrByCode(page);
    await button(page, 'Entrar').click();
    await text(page, ANA.nome).click();
    await button(page, 'Capturar').waitFor();
    expect(attempts).toHaveLength(2);
    // The failed import must end in the message on screen and not as an uncaught error.
    expect(h.uncaught).toEqual([]);
  });

  it('goes to the pairing screen at its next request once the service revokes it', async () => {
    const { page } = await h.openKiosk();
    // The request is awaited, not the answer, because the hardware id is read from the body the
    // page sends.
    const pairing = page.waitForRequest((r) => r.url().endsWith('/devices/pair'));
    await pair(page);
    const { hardwareId } = JSON.parse((await pairing).postData() ?? '{}') as { hardwareId: string };
    await text(page, 'Bem-vindo').waitFor();

    const devices = await h.service.asHr<{ id: number; hardwareId: string }[]>('GET', '/devices');
    // Other tests leave their own paired devices in this list; the hardware id finds the one of
    // this page.
    const device = devices.find((d) => d.hardwareId === hardwareId);
    await h.service.asHr('POST', `/devices/${device?.id}/revogar`);
    // Revoking sends nothing to the page: it stays on the home screen until the HR login below
    // makes a request, which then leads to pairing.
    await expect(text(page, 'Bem-vindo').count()).resolves.toBe(1);

    await openHrByCode(page);
    await button(page, 'Entrar').click();
    await text(page, 'Parear este totem').waitFor();
    await expectAccessible(page, '13-pareamento-apos-revogacao');
    await screenshot(page, '13-pareamento-apos-revogacao');
  });

  it('refuses a service setting over plain http to another machine, with the reason on screen', async () => {
    h.kiosk.setConfig({ serviceBaseUrl: 'http://192.168.0.10:8787' });
    try {
      const { page } = await h.openKiosk();
      await text(page, 'O totem não pôde iniciar').waitFor();
      await page.getByText(/usa http sem criptografia/).waitFor();
      await expectAccessible(page, '16-configuracao-recusada');
      await screenshot(page, '16-configuracao-recusada');
      await expect(text(page, 'Parear este totem').count()).resolves.toBe(0);
    } finally {
      // The harness is shared, so the setting is put back even when a check fails; otherwise
      // kiosks opened later would be refused too.
      h.kiosk.setConfig({ serviceBaseUrl: h.service.url });
    }
  });
});
