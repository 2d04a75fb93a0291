/*
 * Checks the word-based display texts: names in title case, one-line addresses, plural choice and
 * the state of the day's punches. Each function gets a table of inputs with exact expected
 * results, so blanks and separators count as much as words. The tables lean towards the edges,
 * such as empty text, missing fields and counts other than 1.
 */
import { describe, expect, it } from 'vitest';
import { estadoJornadaHoje } from './estadoJornadaHoje';
import type { Endereco } from './formatarEndereco';
import { formatarEndereco } from './formatarEndereco';
import { pluralize } from './pluralize';
import { tituloCase } from './tituloCase';

describe('tituloCase', () => {
  // Only white space separates words, the no-break space included, so "ana-maria" and "d'ávila"
  // get a single capital each. A connector is capitalised only in first place: "de souza" opens
  // with De, while every connector after "José" stays lower-case.
  it.each([
    ['JOÃO DA SILVA E SOUZA', 'João da Silva e Souza'],
    ['de souza', 'De Souza'],
    ['ana-maria', 'Ana-maria'],
    ['  maria\tDOS\u00a0\u00a0santos\n', 'Maria dos Santos'],
    ['ÉRICA DAS DORES', 'Érica das Dores'],
    ["pedro d'ávila", "Pedro D'ávila"],
    ['e', 'E'],
    ['josé de e da', 'José de e da'],
    ['DEBORA DONATO', 'Debora Donato'],
    ['', ''],
    [' \t\n\u00a0', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(tituloCase(text)).toBe(expected);
  });
});

describe('formatarEndereco', () => {
  // A separator is written only between two pieces that are present, so a state without a city
  // appears as "RJ" with no dash. The postal code is the one field not trimmed: two blanks after
  // "Recife, " leave three blanks at the end.
  it.each<[string, Endereco, string]>([
    [
      'every field',
      {
        logradouro: 'Rua das Flores',
        numero: '100',
        complemento: 'Apto 12',
        bairro: 'Centro',
        municipio: 'São Paulo',
        uf: 'SP',
        cep: '01310100',
      },
      'Rua das Flores, 100, Apto 12, Centro, São Paulo - SP, 01310-100',
    ],
    ['city and state only', { municipio: 'Campinas', uf: 'SP' }, 'Campinas - SP'],
    ['number and an odd postal code', { numero: '10', cep: '1310-10' }, '10, 1310-10'],
    ['an odd postal code, untrimmed', { bairro: 'Centro', cep: ' 1310-10 ' }, 'Centro,  1310-10 '],
    ['no fields', {}, ''],
    [
      'padded and blank fields',
      { logradouro: '  Av. Brasil ', numero: ' ', complemento: '', bairro: null, uf: ' RJ ', cep: '' },
      'Av. Brasil, RJ',
    ],
    ['a postal code of blanks, shown as given', { municipio: 'Recife', cep: '  ' }, 'Recife,   '],
    ['a punctuated postal code', { municipio: 'Recife', cep: '50.030-230' }, 'Recife, 50030-230'],
  ])('%s', (_name, endereco, expected) => {
    expect(formatarEndereco(endereco)).toBe(expected);
  });
});

describe('pluralize and estadoJornadaHoje', () => {
  // Only the exact value 1 takes the singular; 1.5 and -1 take the plural.
  it.each([
    [1, 'batida'],
    [0, 'batidas'],
    [2, 'batidas'],
    [1.5, 'batidas'],
    [-1, 'batidas'],
  ])('pluralize(%s) gives %s', (count, expected) => {
    expect(pluralize(count, 'batida', 'batidas')).toBe(expected);
  });

  // Punches pair up as entry and exit, so an odd count leaves the day open and an even one closes
  // it, with zero as a state of its own.
  it.each([
    [0, 'sem-batida'],
    [1, 'em-andamento'],
    [2, 'encerrada'],
    [3, 'em-andamento'],
    [4, 'encerrada'],
  ])('%s punches: %s', (count, expected) => {
    // The instants are 0, 1000, 2000 and so on, in ascending order, so the rows differ only in how
    // many punches there are.
    expect(estadoJornadaHoje(Array.from({ length: count }, (_, i) => i * 1000))).toBe(expected);
  });
});
