import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './build';
import { TEST_ACCOUNTS } from './service';

// Steps through the kiosk that the face tests and the punch benchmark share.

/** Face pictures for the fake camera. */
export const FACE_FIXTURES = {
  enrolled: join(REPO_ROOT, 'src/face/fixtures/astronaut.jpg'),
  stranger: join(REPO_ROOT, 'src/face/fixtures/person-a.jpg'),
} as const;

/** Chromium flags that feed the fake camera from a Y4M video (the camera permission is granted per context). */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}

/** Lets the next punch through at once, as if the company's minimum interval had already passed. */
export function dropMinimumInterval(serviceDataDir: string): void {
  const db = new Database(join(serviceDataDir, 'service.sqlite'));
  try {
    db.prepare('UPDATE companies SET intervalo_minimo_min = 0').run();
  } finally {
    db.close();
  }
}

/** Pairs the kiosk shown on the page with a fresh code and waits for the home screen. */
export async function pair(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('000000').fill(code);
  await page.getByRole('button', { name: 'Parear' }).click();
  await page.getByRole('button', { name: 'Registrar meu ponto' }).waitFor();
}

/**
 * From home: HR login with the manager code, enrollment of the named employee; gives the confirmed photo.
 * `shoot` is called on the camera view and on the confirmation view (for screenshots).
 */
export async function enrollFromCamera(
  page: Page,
  nome: string,
  shoot: (name: string) => Promise<void> = async () => {},
): Promise<string | null> {
  await page.getByRole('button', { name: 'Modo RH' }).click();
  await page.getByPlaceholder('Código funcional').fill(TEST_ACCOUNTS.managerCode);
  await page.getByPlaceholder('PIN (números)').fill(TEST_ACCOUNTS.managerPin);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText(nome, { exact: true }).click();
  await page.getByText(`${nome} — encaixe o rosto no círculo, com boa luz`).waitFor();
  await cameraRunning(page);
  await shoot('enroll-camera');
  await page.getByRole('button', { name: 'Capturar' }).click();
  await page.getByText('Confirmar cadastro').waitFor({ timeout: 45_000 });
  const photo = page.locator('[data-testid="foto-capturada"] img');
  await photo.waitFor();
  await shoot('enroll-confirm');
  const src = await photo.getAttribute('src');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Rosto cadastrado!').waitFor();
  return src;
}

/** Back from the enrollment's success view to the home screen, leaving HR mode. */
export async function leaveHrMode(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sair do Modo RH' }).click();
  await page.getByRole('button', { name: 'Registrar meu ponto' }).waitFor();
}

/** Waits until the camera view shows frames. */
export async function cameraRunning(page: Page): Promise<void> {
  await page.locator('video').evaluate(
    (video: HTMLVideoElement) =>
      new Promise<void>((resolve) => {
        if (video.readyState >= 2) resolve();
        else video.addEventListener('loadeddata', () => resolve(), { once: true });
      }),
  );
}

/** The "Registrar ponto" button of the recognition screen. */
export const registrarPonto = (page: Page) =>
  page.getByRole('button', { name: 'Registrar ponto', exact: true });

/** Opens the recognition screen from home if needed and presses "Registrar ponto" once the camera runs. */
export async function punchByFace(page: Page): Promise<void> {
  const press = registrarPonto(page);
  if (!(await press.isVisible())) await page.getByRole('button', { name: 'Registrar meu ponto' }).click();
  await press.waitFor();
  await cameraRunning(page);
  await press.click();
}

/** The enrolled photo of the success view, as its data URI. */
export const enrolledPhotoSrc = (page: Page) =>
  page.locator('[data-testid="foto-cadastro"] img').getAttribute('src');
