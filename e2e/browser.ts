import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { REPO_ROOT } from './build';

/** The portrait tablet the kiosk is designed for. */
export const TABLET = { width: 800, height: 1280 } as const;

/** A landscape screen, where the kiosk also runs (a desktop browser, a tablet turned sideways). */
export const DESKTOP = { width: 1280, height: 800 } as const;

/** Where screenshots of the screens go (git-ignored). */
export const SCREENS_DIR = join(REPO_ROOT, 'test-results', 'screens');

const QUIET_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium to drive: CHROMIUM_PATH if set, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
  }
}

/** Launches headless Chromium; extra args (a fake camera, for instance) are appended. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...QUIET_ARGS, ...extraArgs] });
}

/** A fresh browser profile, at tablet size unless given; pass permissions such as ['camera'] to grant them. */
export function newTabletContext(
  browser: Browser,
  permissions: string[] = [],
  options: { viewport?: { width: number; height: number }; timezoneId?: string } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: options.viewport ?? TABLET,
    timezoneId: options.timezoneId,
    permissions,
  });
}

/** A fresh desktop profile for the HR panel, reading dates and numbers as a Brazilian office does. */
export function newDesktopContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: DESKTOP, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
}

/** Saves a screenshot of the page as test-results/screens/NAME.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENS_DIR, `${name}.png`) });
}
