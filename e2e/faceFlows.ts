import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { REPO_ROOT } from './build';
import { TEST_ACCOUNTS } from './service';

// Steps through the kiosk that the face tests and the punch benchmark share.

/** The enrollment's refusal of a capture of someone else. */
const OUTRA_PESSOA =
  'Esta captura não parece ser da mesma pessoa das anteriores. Deixe só a pessoa sendo cadastrada no quadro e tire de novo.';

/** Face pictures for the fake camera. */
export const FACE_FIXTURES = {
  enrolled: join(REPO_ROOT, 'src/face/fixtures/astronaut.jpg'),
  // A frontal face the capture gate takes, of someone who is not the enrolled employee.
  stranger: join(REPO_ROOT, 'src/face/fixtures/connery-2.jpg'),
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
 * Shows another picture in the camera view's video for one capture, as if someone else stepped in, and
 * gives back a function that puts the real camera back. The picture is drawn on a canvas whose stream
 * replaces the camera's, so the capture still runs the kiosk's own frame grab, detector and models.
 */
async function showOtherFace(page: Page, jpegPath: string): Promise<() => Promise<void>> {
  const base64 = readFileSync(jpegPath).toString('base64');
  await page.locator('video').evaluate(async (video: HTMLVideoElement, data: string) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.fillStyle = 'rgb(128,128,128)';
    ctx.fillRect(0, 0, 640, 480);
    const k = Math.min(640 / image.width, 480 / image.height);
    ctx.drawImage(
      image,
      (640 - image.width * k) / 2,
      (480 - image.height * k) / 2,
      image.width * k,
      image.height * k,
    );
    const w = window as unknown as { __camera?: MediaProvider | null; __paint?: number };
    w.__camera = video.srcObject;
    // A canvas stream only sends frames when the canvas is drawn on: keep drawing.
    w.__paint = window.setInterval(() => ctx.fillRect(0, 0, 1, 1), 30);
    video.srcObject = canvas.captureStream(30);
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
    await video.play();
  }, base64);
  return async () => {
    await page.locator('video').evaluate(async (video: HTMLVideoElement) => {
      const w = window as unknown as { __camera?: MediaProvider | null; __paint?: number };
      window.clearInterval(w.__paint);
      video.srcObject = w.__camera ?? null;
      await video.play();
    });
  };
}

/**
 * From home: HR login with the manager code, a guided enrollment of the named employee (five captures of
 * the camera's face; with `oddFace`, first a capture of that other face, which must be refused); gives the
 * first confirmed photo. `shoot` is called on the camera view and on the confirmation view (for screenshots).
 */
export async function enrollFromCamera(
  page: Page,
  nome: string,
  shoot: (name: string) => Promise<void> = async () => {},
  oddFace?: string,
): Promise<string | null> {
  await page.getByRole('button', { name: 'Modo RH' }).click();
  await page.getByPlaceholder('Código funcional').fill(TEST_ACCOUNTS.managerCode);
  await page.getByPlaceholder('PIN (números)').fill(TEST_ACCOUNTS.managerPin);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText(nome, { exact: true }).click();
  await page.getByText(`${nome} — encaixe o rosto no círculo, com boa luz`).waitFor();
  await cameraRunning(page);
  await shoot('enroll-camera');
  const capturar = page.getByRole('button', { name: 'Capturar' });
  const pedido = page.getByTestId('pedido-da-captura');
  for (let n = 1; n <= 5; n++) {
    await pedido.filter({ hasText: `Foto ${n} de 5` }).waitFor({ timeout: 45_000 });
    if (oddFace && n === 2) {
      const back = await showOtherFace(page, oddFace);
      await capturar.click();
      await page.getByText(OUTRA_PESSOA).waitFor({ timeout: 45_000 });
      await shoot('enroll-odd-refused');
      await back();
      await cameraRunning(page);
      await pedido.filter({ hasText: 'Foto 2 de 5' }).waitFor();
    }
    await capturar.click();
  }
  await page.getByText('Confirmar cadastro').waitFor({ timeout: 45_000 });
  const photos = page.locator('[data-testid="foto-capturada"] img');
  await photos.first().waitFor();
  await shoot('enroll-confirm');
  const src = await photos.first().getAttribute('src');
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
