/*
 * Pins down the padding and refusals of the fixed-width encoders that the AFD records are joined
 * from. A field must come out at exactly its width or raise, since one character too many or too
 * few would shift everything after it in the record.
 */
import { describe, expect, it } from 'vitest';
import { campoA, campoN, campoVazio } from './camposFixos';

describe('campoA', () => {
  // Spaces already in the text are kept and count toward the width. The emoji is two UTF-16 code
  // units, so width 3 leaves room for one space.
  it.each([
    ['abc', 5, 'abc  '],
    ['', 3, '   '],
    ['abcde', 5, 'abcde'],
    [' a ', 4, ' a  '],
    ['Ação', 5, 'Ação '],
    ['😀', 3, '😀 '],
  ])('%j in %i -> %j', (text, width, expected) => {
    expect(campoA(text, width)).toBe(expected);
  });

  it('counts a precomposed accented letter as one code unit', () => {
    const name = 'Ç'.repeat(150);
    expect(campoA(name, 150)).toBe(name);
  });

  // An Error given to toThrow is compared by its whole message, so the measured and allowed
  // lengths are checked too.
  it.each([
    ['abcdef', 5, 'Campo alfanumérico excede o tamanho definido (6 > 5): "abcdef"'],
    ['😀😀', 3, 'Campo alfanumérico excede o tamanho definido (4 > 3): "😀😀"'],
  ])('refuses %j in %i', (text, width, message) => {
    expect(() => campoA(text, width)).toThrow(new Error(message));
  });
});

describe('campoN', () => {
  // Negative zero passes the valor >= 0 test and String writes it as 0, so no minus sign reaches
  // the digit check.
  it.each<[number | string, number, string]>([
    [7, 3, '007'],
    ['07', 3, '007'],
    [0, 9, '000000000'],
    [123456789, 9, '123456789'],
    ['000', 3, '000'],
    [-0, 2, '00'],
  ])('%j in %i -> %j', (value, width, expected) => {
    expect(campoN(value, width)).toBe(expected);
  });

  // Digits are checked before width, so 1e-7 fails on its decimal point. 1e21 is expanded to 22
  // digits and fails on width, and 0007 is refused because leading zeros are not trimmed.
  it.each<[number | string, number, string]>([
    ['', 3, 'Campo numérico recebeu valor não-numérico: ""'],
    ['12a', 3, 'Campo numérico recebeu valor não-numérico: "12a"'],
    [-5, 3, 'Campo numérico recebeu valor não-numérico: "-5"'],
    [1.5, 3, 'Campo numérico recebeu valor não-numérico: "1.5"'],
    [1e-7, 9, 'Campo numérico recebeu valor não-numérico: "0.0000001"'],
    [Number.NaN, 3, 'Campo numérico recebeu valor não-numérico: "NaN"'],
    [' 1', 3, 'Campo numérico recebeu valor não-numérico: " 1"'],
    ['١', 3, 'Campo numérico recebeu valor não-numérico: "١"'],
    ['1234567890', 9, 'Campo numérico excede o tamanho definido (10 > 9): "1234567890"'],
    [1e21, 9, 'Campo numérico excede o tamanho definido (22 > 9): "1000000000000000000000"'],
    ['0007', 3, 'Campo numérico excede o tamanho definido (4 > 3): "0007"'],
  ])('refuses %j in %i', (value, width, message) => {
    expect(() => campoN(value, width)).toThrow(new Error(message));
  });
});

describe('campoVazio', () => {
  it.each([
    [0, ''],
    [3, '   '],
  ])('%i -> %j', (width, expected) => {
    expect(campoVazio(width)).toBe(expected);
  });
});
