/*
 * Runs `expectAccessible` on small pages in a real browser, to prove that it both fails and passes
 * when it should. One browser page serves every test, and each test replaces its content through
 * `show` before checking.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { launchBrowser } from './browser';

// The accessibility check itself: it must catch what the apps could get wrong, and set aside only the logotype.

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The language, title, main landmark and heading are there so that the frame breaks no rule itself
 * and a finding can come only from `body`.
 */
const show = (body: string) =>
  page.setContent(`<!doctype html><html lang="pt-BR"><head><title>Teste</title></head>
    <body style="background:#f1eee8;color:#17150f"><main><h1>Teste</h1>${body}</main></body></html>`);

describe('expectAccessible', () => {
  it.each([
    [
      'a light grey hint on white',
      '<p style="background:#fff;color:#a49c8e">(opcional)</p>',
      'color-contrast',
    ],
    ['a field without a name', '<input type="text">', 'label'],
    ['a button without a name', '<button></button>', 'button-name'],
  ])('fails on %s', async (_, body, rule) => {
    await show(body);
    // A check that passes becomes an empty string, which then fails the expectations below.
    const failure = await expectAccessible(page, 'teste').then(
      () => '',
      (error: Error) => error.message,
    );
    expect(failure).toContain('acessibilidade: teste');
    expect(failure).toContain(rule);
  });

  it("passes the brand's red in the logotype, and nowhere else", async () => {
    const word = (attributes: string) => `<p>Lorvan <span ${attributes} style="color:#e11d48">Tik</span></p>`;
    await show(word('data-testid="logotipo"'));
    await expectAccessible(page, 'logotipo');
    // The same red word without the attribute must fail, which shows that the pass above came from
    // the exemption.
    await show(word(''));
    await expect(expectAccessible(page, 'sem marca')).rejects.toThrow(/color-contrast/);
  });
});
