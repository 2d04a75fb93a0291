// The HR panel's main path with the keyboard alone, in Chromium: log in, open the employees, add one and save.
// Every stop on the way shows where the focus is, and each new page or outcome takes the focus to itself.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { type Harness, screenshot, startHarness, TEST_ACCOUNTS } from './harness';

let h: Harness;
let panel: Page;

beforeAll(async () => {
  h = await startHarness();
  ({ page: panel } = await h.openPanel());
  // The pointer never moves: a click anywhere would break the test's promise.
  await panel.mouse.move(-1, -1);
});

afterAll(async () => {
  await h?.close();
});

/** What the focused element is called, and whether a control shows a focus outline of at least 2 px. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', tag: 'body', outlined: false, control: false };
    const input = el as HTMLInputElement;
    const name =
      el.getAttribute('aria-label') ??
      input.labels?.[0]?.textContent ??
      el.textContent?.replace(/\s+/g, ' ').trim() ??
      '';
    const style = getComputedStyle(el);
    const control = el.matches('a[href], button, input, select, textarea');
    return {
      name: name.trim(),
      tag: el.tagName.toLowerCase(),
      outlined: style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2,
      control,
    };
  });
}

/** Presses Tab (Shift+Tab backwards) until the named element has the focus; each control passed shows it. */
async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<void> {
  for (let stop = 0; stop < 40; stop++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (now.control)
      expect({ name: now.name, outlined: now.outlined }).toEqual({ name: now.name, outlined: true });
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
  }
  throw new Error(`the keyboard never reached "${name}"`);
}

const heading = (page: Page) => page.evaluate(() => document.activeElement?.matches('h1') ?? false);

describe('the HR panel with the keyboard only', () => {
  it('logs in, opens the employees, adds one and saves it, the focus following each step', async () => {
    await panel.getByRole('heading', { name: 'Entrar' }).waitFor();
    expect(await panel.title()).toBe('Entrar · Painel do RH');
    // The e-mail field has the focus as the page opens.
    expect((await focused(panel)).name).toBe('E-mail');
    await panel.keyboard.type(TEST_ACCOUNTS.hrEmail);
    await tabTo(panel, 'Senha');
    await panel.keyboard.type('senha-errada-1');
    await panel.keyboard.press('Enter');
    await panel.getByRole('alert').waitFor();
    // A refused login takes the focus to its message, not to the page's start.
    expect((await focused(panel)).tag).toBe('div');
    await expectAccessible(panel, 'teclado-01-login-recusado');
    await screenshot(panel, 'teclado-01-login-recusado');

    await tabTo(panel, 'Senha');
    await panel.keyboard.type(TEST_ACCOUNTS.hrPassword);
    await panel.keyboard.press('Enter');
    await panel.getByRole('heading', { name: 'Visão geral' }).waitFor();
    expect(await heading(panel)).toBe(true);
    expect(await panel.title()).toBe('Visão geral · Painel do RH');

    // Backwards from the heading through the menu to the first stop of the page, the way past the menu.
    await tabTo(panel, 'Pular para o conteúdo', true);
    await expectAccessible(panel, 'teclado-02-pular-para-o-conteudo');
    await screenshot(panel, 'teclado-02-pular-para-o-conteudo');
    await panel.keyboard.press('Enter');
    expect(await panel.evaluate(() => document.activeElement?.id)).toBe('conteudo');

    await tabTo(panel, 'Funcionários', true);
    await panel.keyboard.press('Enter');
    await panel.getByRole('heading', { name: 'Funcionários' }).waitFor();
    expect(await heading(panel)).toBe(true);
    expect(await panel.title()).toBe('Funcionários · Painel do RH');

    await tabTo(panel, 'Novo funcionário');
    await panel.keyboard.press('Enter');
    await panel.getByLabel('Nome completo', { exact: true }).waitFor();
    // The form's first field keeps the focus it takes on opening.
    expect((await focused(panel)).name).toBe('Nome completo');
    await panel.keyboard.type('Maria da Silva');
    await tabTo(panel, 'CPF');
    await panel.keyboard.type('52998224725');
    await tabTo(panel, 'Matrícula');
    await panel.keyboard.type('0100');
    await expectAccessible(panel, 'teclado-03-novo-funcionario');
    await screenshot(panel, 'teclado-03-novo-funcionario');
    await panel.keyboard.press('Enter');

    await panel.getByText('Maria da Silva foi cadastrado(a).').waitFor();
    expect(await heading(panel)).toBe(true);
    expect(await panel.title()).toBe('Maria da Silva · Painel do RH');
    await expectAccessible(panel, 'teclado-04-funcionario-salvo');
    await screenshot(panel, 'teclado-04-funcionario-salvo');
    expect(h.uncaught).toEqual([]);
  });
});
