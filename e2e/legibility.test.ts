/*
 * Measures how readable the texts over the live camera picture are, on the punch and enrollment
 * screens, at tablet and desktop size. The picture comes from a fake camera playing a one-colour
 * video, given to Chromium when it starts, so there is one browser per colour, kept for the whole
 * run. Each case opens and pairs a new page, provokes the refusal that a picture without a face
 * brings, and then measures the panel with all its texts showing. The harness and its list of
 * uncaught errors are shared by the cases.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidColourVideo } from '../scripts/make-fake-camera';
import { expectAccessible } from './axe';
import { launchBrowser, newTabletContext } from './browser';
import { contrastRatio, lowestContrasts, type Rgb } from './contrast';
import { cameraRunning, fakeCameraArgs, pair } from './faceFlows';
import { DESKTOP, type Harness, screenshot, startHarness, TABLET, TEST_ACCOUNTS } from './harness';

// What the camera screens draw over the picture must stay readable whatever the camera sees: a white
// wall behind the person, or a saturated shirt filling the frame.
const FRAMES: Record<string, Rgb> = { branca: [255, 255, 255], laranja: [255, 110, 0] };
const EMPLOYEE = { nome: 'Dora Matos', matricula: '0077', cpf: '52998224725' };
/** The live guide's line while no face is in the picture. */
const NO_FACE_GUIDE = 'Encaixe o rosto no círculo';

/**
 * Stays undefined if the folder cannot be made, which is why the cleanup tests it before deleting.
 */
let videos: string;
let h: Harness;
const browsers: Record<string, Browser> = {};

beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), 'totem-legibility-'));
  for (const [name, rgb] of Object.entries(FRAMES))
    writeFileSync(join(videos, `${name}.y4m`), solidColourVideo(rgb));
  h = await startHarness();
  // The videos must already be on disk: each browser receives the path of its file as a launch
  // argument.
  for (const name of Object.keys(FRAMES)) {
    browsers[name] = await launchBrowser(fakeCameraArgs(join(videos, `${name}.y4m`)));
  }
  await h.service.asHr('POST', '/employees', EMPLOYEE);
});

afterAll(async () => {
  // Only browsers that did start are in the record, so a launch failing halfway still closes the
  // others. The video folder goes last, once no browser is using it.
  for (const browser of Object.values(browsers)) await browser.close();
  await h?.close();
  if (videos) rmSync(videos, { recursive: true, force: true });
});

async function openPaired(frame: string, viewport: { width: number; height: number }): Promise<Page> {
  const context = await newTabletContext(browsers[frame], ['camera'], { viewport });
  const page = await context.newPage();
  // This page is not opened through the harness, so its errors are added to the shared list by
  // hand, and before goto, so that those thrown while loading count too.
  page.on('pageerror', (error) => h.uncaught.push(String(error)));
  await page.goto(h.kiosk.url);
  await pair(page, await h.service.pairingCode());
  return page;
}

/** The panel over the picture: the parent of its buttons. */
const panelOf = (page: Page, button: string) =>
  page.getByRole('button', { name: button, exact: true }).locator('xpath=..');

async function expectReadable(page: Page, panelButton: string, shown: string[]): Promise<void> {
  const measured = await lowestContrasts(page, panelOf(page, panelButton));
  // Both lists are sorted, so only the set of texts matters: a missing text fails, and so does a
  // new one that nobody listed.
  expect(measured.map((m) => m.text).sort()).toEqual([...shown].sort());
  // The ratio is capped so that any passing value equals 4.5: 7.2 becomes 4.5 and passes, 3.9
  // stays 3.9 and fails with the text named in the message.
  for (const { text, ratio } of measured)
    expect({ text, ratio: Math.min(ratio, 4.5) }).toEqual({ text, ratio: 4.5 });
}

describe('texts over the camera picture', () => {
  it('compares as WCAG does', () => {
    // White over black is (1 + 0.05) / (0 + 0.05) = 21, the highest ratio; the grey below lies
    // just over the 4.5 limit.
    expect(contrastRatio([0, 0, 0], [255, 255, 255])).toBe(21);
    expect(contrastRatio([118, 118, 118], [255, 255, 255])).toBeCloseTo(4.54, 2);
  });

  // Two colours by two sizes give four cases, each a pair that it.each spreads into frame and
  // viewport.
  const CASES = Object.keys(FRAMES).flatMap((frame) => [[frame, TABLET] as const, [frame, DESKTOP] as const]);

  it.each(CASES)(
    'reach 4.5:1 on the face punch screen, its refusal included, over a %s frame (%o)',
    async (frame, viewport) => {
      const page = await openPaired(frame, viewport);
      await page.getByRole('button', { name: 'Registrar meu ponto' }).click();
      await cameraRunning(page);
      await page.getByRole('button', { name: 'Registrar ponto', exact: true }).click();
      const refusal = 'Não conseguimos registrar o ponto. Tente de novo.';
      await page.getByText(refusal).waitFor({ timeout: 45_000 });
      // The guide line must be back beside the refusal before measuring, as the list below expects
      // both at once.
      await page.getByText(NO_FACE_GUIDE, { exact: true }).waitFor();
      await expectReadable(page, 'Registro manual', [
        NO_FACE_GUIDE,
        refusal,
        'Encaixe o rosto no círculo e toque em "Registrar ponto"',
        'Registrar ponto',
        'Registro manual',
        'Voltar',
      ]);
      await expectAccessible(page, `camera-${frame}-${viewport.width}x${viewport.height}`);
      await screenshot(page, `camera-${frame}-${viewport.width}x${viewport.height}`);
      await page.context().close();
    },
  );

  it.each(CASES)(
    'reach 4.5:1 on the enrollment screen, its refusal included, over a %s frame (%o)',
    async (frame, viewport) => {
      const page = await openPaired(frame, viewport);
      await page.getByRole('button', { name: 'Modo RH' }).click();
      await page.getByPlaceholder('Código funcional').fill(TEST_ACCOUNTS.managerCode);
      await page.getByPlaceholder('PIN (números)').fill(TEST_ACCOUNTS.managerPin);
      await page.getByRole('button', { name: 'Entrar', exact: true }).click();
      await page.getByText(EMPLOYEE.nome, { exact: true }).click();
      await cameraRunning(page);
      await page.getByRole('button', { name: 'Capturar' }).click();
      const refusal = 'Não conseguimos capturar o rosto. Tente de novo.';
      await page.getByText(refusal).waitFor({ timeout: 45_000 });
      await page.getByText(NO_FACE_GUIDE, { exact: true }).waitFor();
      await expectReadable(page, 'Cancelar', [
        NO_FACE_GUIDE,
        'Foto 1 de 5: olhe de frente para a câmera',
        `${EMPLOYEE.nome} — encaixe o rosto no círculo, com boa luz`,
        refusal,
        'Capturar',
        'Cancelar',
      ]);
      await expectAccessible(page, `enroll-${frame}-${viewport.width}x${viewport.height}`);
      await screenshot(page, `enroll-${frame}-${viewport.width}x${viewport.height}`);
      await page.context().close();
      // The list is shared, so an error noted during the punch screen cases above fails here as
      // well.
      expect(h.uncaught).toEqual([]);
    },
  );
});
