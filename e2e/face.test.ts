/*
 * Runs face enrollment and face punching end to end in Chromium, against the real service, with
 * still pictures played as the camera. The tests in the first block share one kiosk page and the
 * photo kept at enrollment, so they must run in order: enroll, punch, punch again too soon. The
 * denied-permission test pairs a page of its own. The last block shows another face from a second
 * browser to the same service, then revokes the kiosks, which is why it comes at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFakeCameraVideo } from '../scripts/make-fake-camera';
import { MSG } from '../service/shared/messages';
import { expectAccessible } from './axe';
import { launchBrowser, newTabletContext } from './browser';
import {
  dropMinimumInterval,
  enrolledPhotoSrc,
  enrollFromCamera,
  FACE_FIXTURES,
  fakeCameraArgs,
  leaveHrMode,
  pair,
  punchByFace,
  registrarPonto,
} from './faceFlows';
import { type Harness, screenshot, startHarness } from './harness';

const EMPLOYEE = { nome: 'Eileen Collins', matricula: '0042', cpf: '52998224725' };
/**
 * The employee's first accepted punch is answered with this text and the next accepted one with
 * DESCANSO, so the tests also check that the service alternates.
 */
const TRABALHO = 'Ponto registrado com sucesso, bom trabalho!';
const DESCANSO = 'Ponto registrado com sucesso, bom descanso!';
const DENIED = 'Sem acesso à câmera. Ative a permissão nas configurações do sistema pra continuar.';

let videos: string;
let h: Harness;
// Chromium's fake camera plays one video for the whole browser, so the second face gets its own Chromium.
let strangerBrowser: Browser;

// The videos must exist before either browser starts, because their paths are launch flags. The
// employee is created without a face; the first test adds it.
beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), 'totem-fake-camera-'));
  await writeFakeCameraVideo(join(videos, 'enrolled.y4m'), [FACE_FIXTURES.enrolled]);
  await writeFakeCameraVideo(join(videos, 'stranger.y4m'), [FACE_FIXTURES.stranger]);
  h = await startHarness({ chromiumArgs: fakeCameraArgs(join(videos, 'enrolled.y4m')) });
  strangerBrowser = await launchBrowser(fakeCameraArgs(join(videos, 'stranger.y4m')));
  await h.service.asHr('POST', '/employees', EMPLOYEE);
});

// The optional calls let cleanup run when the setup failed halfway. The browsers close before the
// videos they play are deleted.
afterAll(async () => {
  await strangerBrowser?.close();
  await h?.close();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

describe('face enrollment and face punch in Chromium', () => {
  let page: Page;
  let capturedPhoto: string | null;

  it('HR enrolls the employee with five guided captures, an odd one refused, and confirms them', async () => {
    ({ page } = await h.openKiosk({ permissions: ['camera'] }));
    await pair(page, await h.service.pairingCode());
    capturedPhoto = await enrollFromCamera(
      page,
      EMPLOYEE.nome,
      async (name) => {
        await expectAccessible(page, name);
        await screenshot(page, name);
      },
      FACE_FIXTURES.stranger,
    );
    await expectAccessible(page, 'enroll-success');
    await screenshot(page, 'enroll-success');
    // The base64 itself must open the way a JPEG does, so other data merely labelled as JPEG
    // fails.
    expect(capturedPhoto).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const listed = await h.service.asHr<{ nome: string; biometrias: { cadastros: number }[] }[]>(
      'GET',
      '/employees',
    );
    // Six captures were taken and one was refused: a single biometric entry counting 5, not 6,
    // shows that the odd face was not stored.
    expect(listed.find((e) => e.nome === EMPLOYEE.nome)?.biometrias.map((b) => b.cadastros)).toEqual([5]);
    expect(
      await page.getByText(`${EMPLOYEE.nome} já pode registrar ponto por reconhecimento facial.`).isVisible(),
    ).toBe(true);
    // The next test's punchByFace starts from the home screen, so HR mode has to be left here.
    await leaveHrMode(page);
  });

  it('the employee punches by face, sees the enrolled photo, and the camera is back 4 s later', async () => {
    await punchByFace(page);
    await page.getByText(TRABALHO).waitFor({ timeout: 45_000 });
    await expectAccessible(page, 'recognition-success');
    await screenshot(page, 'recognition-success');
    expect(await enrolledPhotoSrc(page)).toBe(capturedPhoto);
    expect(await page.locator('video').count()).toBe(0);

    // The message must outlast these 2.5 s, and the camera button must then return within 4 s
    // more, which brackets the 4 s of the title.
    await page.waitForTimeout(2500);
    expect(await page.getByText(TRABALHO).isVisible()).toBe(true);
    await registrarPonto(page).waitFor({ timeout: 4000 });
    expect(await page.getByText(TRABALHO).count()).toBe(0);
    await expectAccessible(page, 'recognition-camera');
    await screenshot(page, 'recognition-camera');
  });

  it('a punch within the minimum interval gets the service message; past it, "bom descanso!"', async () => {
    // Relies on the punch the previous test has just registered; run alone, this one would not be
    // refused.
    await punchByFace(page);
    await page.getByText('Seu ponto já foi registrado há pouco.', { exact: false }).waitFor();

    dropMinimumInterval(h.service.dataDir);
    await punchByFace(page);
    await page.getByText(DESCANSO).waitFor();
    expect(await enrolledPhotoSrc(page)).toBe(capturedPhoto);
  });

  it('with the camera permission denied only the gate shows, without any button of the screen', async () => {
    // No permissions are passed, so the fresh profile has no camera grant, and it needs its own
    // pairing code.
    const { page: denied } = await h.openKiosk();
    await pair(denied, await h.service.pairingCode());
    await denied.getByRole('button', { name: 'Registrar meu ponto' }).click();
    await denied.getByText(DENIED).waitFor();
    await expectAccessible(denied, 'camera-denied');
    await screenshot(denied, 'camera-denied');
    // A count does not wait, so these checks come after the denial text has appeared.
    for (const name of ['Registrar ponto', 'Registro manual', 'Voltar', 'Permitir câmera']) {
      expect(await denied.getByRole('button', { name, exact: true }).count()).toBe(0);
    }
    expect(await denied.locator('video').count()).toBe(0);
  });
});

describe('a face that was never enrolled, and a kiosk that lost its pairing', () => {
  it('gets the service message, and once HR revokes the kiosk a punch leads to the pairing screen', async () => {
    // The harness opens pages in its own browser, so this context is made by hand and closed by
    // the test.
    const context = await newTabletContext(strangerBrowser, ['camera']);
    const page = await context.newPage();
    await page.goto(h.kiosk.url);
    await pair(page, await h.service.pairingCode());
    await punchByFace(page);
    await page.getByText(MSG.rostoNaoReconhecido).waitFor({ timeout: 45_000 });
    await expectAccessible(page, 'recognition-error');
    await screenshot(page, 'recognition-error');

    // The test doesn't know its kiosk's id, so it revokes each device still active, the earlier
    // tests' kiosks included.
    const devices = await h.service.asHr<{ id: number; revogadoEm: string | null }[]>('GET', '/devices');
    for (const device of devices.filter((d) => d.revogadoEm === null)) {
      await h.service.asHr('POST', `/devices/${device.id}/revogar`);
    }
    await punchByFace(page);
    await page.getByPlaceholder('000000').waitFor();
    await context.close();
  });
});
