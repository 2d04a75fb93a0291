/*
 * Checks that panel routes map to the panel's index.html with the query dropped, while file names,
 * the root and look-alike prefixes such as /painelx give null.
 */
import { describe, expect, it } from 'vitest';
import { rewritePanelRoute } from './vitePanelFallback';

describe('panel routes on the static servers', () => {
  it.each([
    ['/painel', '/painel/index.html'],
    ['/painel/', '/painel/index.html'],
    ['/painel/funcionarios/12?aba=x', '/painel/index.html'],
    ['/painel/index.html', null],
    ['/assets/painel-abc.js', null],
    ['/', null],
    ['/painelx/a', null],
  ])('%s -> %s', (url, esperado) => {
    expect(rewritePanelRoute(url)).toBe(esperado);
  });
});
