/*
 * Runs tables of sample texts through the CSV reader and its date and time parsers; the cases
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { dataDoCsv, horaDoCsv, lerCsv } from './csv';

describe('lerCsv', () => {
  it.each([
    [
      'semicolons, CRLF, a BOM',
      '\uFEFFa;b\r\n1;2\r\n',
      [
        [1, ['a', 'b']],
        [2, ['1', '2']],
      ],
    ],
    [
      'commas when the header uses them',
      'a,b\n"x; y",2\n',
      [
        [1, ['a', 'b']],
        [2, ['x; y', '2']],
      ],
    ],
    [
      'quotes, doubled quotes, a line break inside',
      'a;b\n"Dona ""Zica""";"linha\nquebrada"\n3;4',
      [
        [1, ['a', 'b']],
        [2, ['Dona "Zica"', 'linha\nquebrada']],
        [4, ['3', '4']],
      ],
    ],
    [
      'blank lines skipped, their numbers kept',
      'a;b\n\n;\n5;6',
      [
        [1, ['a', 'b']],
        [4, ['5', '6']],
      ],
    ],
    [
      'no final line break',
      'a\nb',
      [
        [1, ['a']],
        [2, ['b']],
      ],
    ],
  ])('reads %s', (_what, texto, esperado) => {
    expect(lerCsv(texto).map((l) => [l.linha, l.campos])).toEqual(esperado);
  });
});

describe('dataDoCsv and horaDoCsv', () => {
  // 29/02/2023 fits the pattern, but Date.UTC rolls it over to 1 March and the month comparison
  // gives null.
  it.each([
    ['01/03/2024', '2024-03-01'],
    ['1/3/2024', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['29/02/2024', '2024-02-29'],
    ['29/02/2023', null],
    ['31/04/2024', null],
    ['2024/03/01', null],
    ['', null],
  ])('date %s', (texto, esperado) => {
    expect(dataDoCsv(texto)).toBe(esperado);
  });
  // Seconds are cut, not rounded. 24:00 matches the pattern and fails on the hour limit; 08:60
  // fails the pattern.
  it.each([
    ['8:00', '08:00'],
    ['08:00:59', '08:00'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['08:60', null],
    ['8h00', null],
  ])('time %s', (texto, esperado) => {
    expect(horaDoCsv(texto)).toBe(esperado);
  });
});
