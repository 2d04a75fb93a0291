// A face punch in headless Chromium against the local service, timed in the page in real time: from the
// press of "Registrar ponto" to the success view. Prints the first punch after start (with the model
// load, which the camera screen starts as it opens), then the median and the slowest of 20 punches. Goals:
// median under 100 ms, first punch under 500 ms.
// KIOSK_DIST=<dir> reuses a kiosk already built there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newTabletContext } from '../e2e/browser';
import { buildKiosk } from '../e2e/build';
import {
  cameraRunning,
  dropMinimumInterval,
  enrollFromCamera,
  FACE_FIXTURES,
  fakeCameraArgs,
  pair,
  punchByFace,
  registrarPonto,
} from '../e2e/faceFlows';
import { startService, type TestService } from '../e2e/service';
import { type KioskServer, serveKiosk } from '../e2e/staticServer';
import { writeFakeCameraVideo } from '../scripts/make-fake-camera';

const PUNCHES = 20;
const GOAL_MEDIAN_MS = 100;
const GOAL_FIRST_MS = 500;
const SUCCESS = [
  'Ponto registrado com sucesso, bom trabalho!',
  'Ponto registrado com sucesso, bom descanso!',
];
const EMPLOYEE = { nome: 'Eileen Collins', matricula: '0042', cpf: '52998224725' };

/** Arms the page's stopwatch: it starts at the press and stops when a success text enters the page. */
async function armStopwatch(page: Page): Promise<void> {
  await page.evaluate((texts) => {
    const w = window as unknown as { __punch: { t0: number; t1: number } };
    w.__punch = { t0: 0, t1: 0 };
    document.addEventListener(
      'pointerdown',
      () => {
        w.__punch.t0 = performance.now();
      },
      { capture: true, once: true },
    );
    const observer = new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      if (texts.some((t) => text.includes(t))) {
        w.__punch.t1 = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, SUCCESS);
}

/** One timed punch; waits for the screen to be ready again before giving the time. */
async function timedPunch(page: Page): Promise<number> {
  await registrarPonto(page).waitFor();
  await cameraRunning(page);
  await armStopwatch(page);
  await punchByFace(page);
  await page.getByText(SUCCESS[0]).or(page.getByText(SUCCESS[1])).waitFor({ timeout: 60_000 });
  const { t0, t1 } = await page.evaluate(
    () => (window as unknown as { __punch: { t0: number; t1: number } }).__punch,
  );
  if (!(t0 > 0 && t1 >= t0)) throw new Error('the stopwatch did not see the press and the success view');
  await registrarPonto(page).waitFor({ timeout: 10_000 });
  return t1 - t0;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const work = mkdtempSync(join(tmpdir(), 'totem-punch-bench-'));
let kiosk: KioskServer | undefined;
let service: TestService | undefined;
let browser: Browser | undefined;
try {
  const dist = process.env.KIOSK_DIST || join(work, 'dist');
  if (!process.env.KIOSK_DIST) await buildKiosk(dist);
  const video = join(work, 'face.y4m');
  await writeFakeCameraVideo(video, [FACE_FIXTURES.enrolled]);
  kiosk = await serveKiosk(dist);
  service = await startService(kiosk.url);
  kiosk.setConfig({ serviceBaseUrl: service.url });
  await service.asHr('POST', '/employees', EMPLOYEE);
  browser = await launchBrowser(fakeCameraArgs(video));

  // HR enrolls the face in one kiosk profile; the punches run in a fresh one, so the first pays the model load.
  const hr = await newTabletContext(browser, ['camera']);
  const hrPage = await hr.newPage();
  await hrPage.goto(kiosk.url);
  await pair(hrPage, await service.pairingCode());
  await enrollFromCamera(hrPage, EMPLOYEE.nome);
  await hr.close();
  dropMinimumInterval(service.dataDir);

  const kioskContext = await newTabletContext(browser, ['camera']);
  const page = await kioskContext.newPage();
  await page.goto(kiosk.url);
  await pair(page, await service.pairingCode());
  await page.getByRole('button', { name: 'Registrar meu ponto' }).click();

  const first = await timedPunch(page);
  const times: number[] = [];
  for (let i = 0; i < PUNCHES; i++) times.push(await timedPunch(page));
  const mid = median(times);
  console.log(
    `first punch after start (model load included): ${first.toFixed(0)} ms (goal under ${GOAL_FIRST_MS} ms: ${first < GOAL_FIRST_MS ? 'met' : 'NOT met'})`,
  );
  console.log(
    `${PUNCHES} punches: median ${mid.toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms, fastest ${Math.min(...times).toFixed(0)} ms`,
  );
  console.log(`goal: median under ${GOAL_MEDIAN_MS} ms: ${mid < GOAL_MEDIAN_MS ? 'met' : 'NOT met'}`);
} finally {
  await browser?.close();
  await service?.stop();
  await kiosk?.close();
  rmSync(work, { recursive: true, force: true });
}
