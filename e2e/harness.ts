import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchBrowser, newDesktopContext, newTabletContext } from './browser';
import { startService, type TestService } from './service';
import { type KioskServer, serveKiosk } from './staticServer';

export { DESKTOP, screenshot, TABLET } from './browser';
export { TEST_ACCOUNTS } from './service';

/** Everything a browser test needs: the built kiosk served, the real service, and Chromium. */
export interface Harness {
  kiosk: KioskServer;
  service: TestService;
  browser: Browser;
  /**
   * A fresh browser profile (tablet size unless given) with the kiosk open and the page's errors
   * collected; `beforeOpen` runs on the page before the kiosk loads (to install a clock, for instance).
   */
  openKiosk(options?: OpenOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A fresh desktop profile (1280 x 800, Brazilian Portuguese, São Paulo time) with the HR panel open. */
  openPanel(): Promise<{ context: BrowserContext; page: Page }>;
  /** Errors the pages wrote to the console (the kiosk's error log goes there). */
  consoleErrors: string[];
  /** Uncaught exceptions of the pages: a working kiosk has none. */
  uncaught: string[];
  close(): Promise<void>;
}

/** How a browser test opens the kiosk. */
export interface OpenOptions {
  permissions?: string[];
  viewport?: { width: number; height: number };
  /** The device's own time zone (the machine's by default). */
  timezoneId?: string;
  beforeOpen?: (page: Page) => Promise<void>;
}

/**
 * Starts the harness; extra Chromium args (for a fake camera) and service settings are passed through.
 * `emptyDatabase` starts the service without a company, to be set up through the panel.
 */
export async function startHarness(
  options: { chromiumArgs?: string[]; emptyDatabase?: boolean; serviceEnv?: Record<string, string> } = {},
): Promise<Harness> {
  const kiosk = await serveKiosk(inject('kioskDist'));
  const service = await startService(kiosk.url, { empty: options.emptyDatabase, env: options.serviceEnv });
  kiosk.setConfig({ serviceBaseUrl: service.url });
  const browser = await launchBrowser(options.chromiumArgs);
  const consoleErrors: string[] = [];
  const uncaught: string[] = [];
  const contexts: BrowserContext[] = [];
  /** A page of a fresh profile, its errors collected, opened at the address. */
  const open = async (context: BrowserContext, url: string, beforeOpen?: (page: Page) => Promise<void>) => {
    contexts.push(context);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('pageerror', (error) => uncaught.push(String(error)));
    await beforeOpen?.(page);
    await page.goto(url);
    return { context, page };
  };
  return {
    kiosk,
    service,
    browser,
    consoleErrors,
    uncaught,
    async openKiosk({ permissions = [], viewport, timezoneId, beforeOpen } = {}) {
      return open(
        await newTabletContext(browser, permissions, { viewport, timezoneId }),
        kiosk.url,
        beforeOpen,
      );
    },
    async openPanel() {
      return open(await newDesktopContext(browser), `${kiosk.url}/painel/`);
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await service.stop();
      await kiosk.close();
    },
  };
}
