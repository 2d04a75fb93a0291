/*
 * Checks the CPF and postal code masks against tables of exact texts, with a property over random
 * text for the CPF. The two treat incomplete input differently: maskCpf masks whatever digits it
 * finds and drops the rest, while formatarCep hands the text back untouched unless it holds
 * exactly eight digits.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatarCep } from './formatarCep';
import { maskCpf } from './maskCpf';

describe('maskCpf', () => {
  // A separator appears only once a digit follows it, so 123 stays bare and 1234 gains the dot.
  // Only the digits 0 to 9 count: the Arabic-Indic ones are dropped like letters.
  it.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123.4'],
    ['123456', '123.456'],
    ['1234567', '123.456.7'],
    ['123456789', '123.456.789'],
    ['1234567890', '123.456.789-0'],
    ['12345678901', '123.456.789-01'],
    ['123456789012345', '123.456.789-01'],
    ['123.456.789-01', '123.456.789-01'],
    ['abc1x2-3.4 5/6', '123.456'],
    ['CPF: ٣١٢ 1', '1'],
    ['letras', ''],
  ])('masks %j as %j', (text, expected) => {
    expect(maskCpf(text)).toBe(expected);
  });

  it('gives its own output back unchanged, keeps the first 11 digits, fits 14 characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('0', '5', '9', '.', '-', ' ', 'a', 'ç') }), (text) => {
        // The longest result is 11 digits plus two dots and a hyphen, hence the limit of 14.
        const masked = maskCpf(text);
        expect(maskCpf(masked)).toBe(masked);
        expect(masked.replace(/[.-]/g, '')).toBe(text.replace(/[^0-9]/g, '').slice(0, 11));
        expect(masked.length).toBeLessThanOrEqual(14);
      }),
    );
  });
});

describe('formatarCep', () => {
  it.each([
    ['01310100', '01310-100'],
    ['01310-100', '01310-100'],
    [' 01310 100 ', '01310-100'],
    ['CEP 01.310-100', '01310-100'],
    ['1310-100', '1310-100'],
    ['013101000', '013101000'],
    ['', ''],
    ['sem cep', 'sem cep'],
  ])('formats %j as %j', (text, expected) => {
    expect(formatarCep(text)).toBe(expected);
  });
});
