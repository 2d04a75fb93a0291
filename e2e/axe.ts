import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

// Every page state a browser test reaches is checked against the WCAG 2.1 A and AA rules of axe-core.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The product's wordmark ("Lorvan Tik", its second word in the brand's red) is a logotype, which the
 * contrast rule does not cover: its contrast findings, and only those, are set aside. The apps mark it
 * with this attribute and nothing else carries it.
 */
export const LOGOTYPE = '[data-testid="logotipo"]';

/** One broken rule, with where it is broken, as a failing test prints it. */
interface Finding {
  rule: string;
  help: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Fails unless the page, as it stands now, passes every WCAG 2.1 A and AA rule of axe-core; `label` names
 * the state in the failure (the name of its screenshot, for instance).
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const findings = await page.evaluate(
    async ({ tags, logotype }): Promise<Finding[]> => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      const inLogotype = (target: unknown) => {
        const selector = Array.isArray(target) ? target[target.length - 1] : target;
        return typeof selector === 'string' && document.querySelector(selector)?.closest(logotype) != null;
      };
      return result.violations
        .map((v) => ({
          rule: v.id,
          help: v.help,
          nodes: v.nodes
            .filter((n) => !(v.id === 'color-contrast' && inLogotype(n.target)))
            .map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
        }))
        .filter((v) => v.nodes.length > 0);
    },
    { tags: WCAG_21_AA, logotype: LOGOTYPE },
  );
  expect(findings, `acessibilidade: ${label}`).toEqual([]);
}
