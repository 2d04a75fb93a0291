/*
 * Holds the HR password rules to their per-rule flags and to the message shown, which comes from
 * the first unmet rule in list order or from the separate empty-text answer.
 */
import { describe, expect, it } from 'vitest';
import { erroSenhaRh, regrasDaSenhaRh } from './senhaRh';

describe('HR passwords', () => {
  it('need length, more than letters, and not the e-mail name', () => {
    expect(regrasDaSenhaRh('abc', 'ana@x.com').map((r) => r.ok)).toEqual([false, false, true]);
    expect(erroSenhaRh('ana-2026-segura', 'ana@x.com')).toMatch(/nome do e-mail/);
    expect(erroSenhaRh('somenteletras', 'rh@x.com')).toMatch(/letras e números/);
    expect(erroSenhaRh('pao-quente-42', 'rh@x.com')).toBeNull();
    expect(erroSenhaRh('', 'rh@x.com')).toBe('Escolha uma senha.');
  });
});
