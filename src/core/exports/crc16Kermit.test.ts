import { describe, expect, it } from 'vitest';
import { crc16Kermit } from './crc16Kermit';

describe('crc16Kermit', () => {
  it.each([
    ['123456789', '2189'],
    ['', '0000'],
    ['A', '538d'],
    ['ação', 'dba5'],
    ['😀', 'e700'],
    // A lone surrogate counts as the three bytes of U+FFFD, as the platform's UTF-8 encoders write it.
    ['a\ud800b', 'a603'],
    ['a\ufffdb', 'a603'],
  ])('%j -> %s', (text, expected) => {
    expect(crc16Kermit(text)).toBe(expected);
  });
});
