/*
 * Runs isValidPis on a punctuated number, its bare digits, a wrong check digit, eleven equal
 * digits and a text one digit short.
 */
import { describe, expect, it } from 'vitest';
import { isValidPis } from './pis';

describe('isValidPis', () => {
  it.each([
    // 1206456737 with the weights 3,2,9,8,7,6,5,4,3,2 sums to 194; 194 % 11 = 7 and 11 - 7 = 4.
    ['120.64567.37-4', true],
    ['12064567374', true],
    ['12064567372', false],
    ['00000000000', false],
    ['1206456737', false],
  ])('%j is %s', (texto, esperado) => {
    expect(isValidPis(texto)).toBe(esperado);
  });
});
