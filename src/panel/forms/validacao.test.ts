import { describe, expect, it } from 'vitest';
import {
  erroCnpj,
  erroCpf,
  erroData,
  erroPis,
  erroSenhaNova,
  isValidPis,
  mascaraPis,
  regrasDaSenha,
} from './validacao';

describe('field rules', () => {
  it.each([
    ['', 'Informe o CPF.'],
    ['529.982.247', 'CPF incompleto: são 11 dígitos.'],
    ['529.982.247-25', null],
    ['52998224725', null],
    ['529.982.247-26', 'CPF inválido. Confira os números.'],
    ['111.111.111-11', 'CPF inválido. Confira os números.'],
  ])('CPF %j', (texto, esperado) => {
    expect(erroCpf(texto)).toBe(esperado);
  });

  it.each([
    ['', 'Informe o CNPJ.'],
    ['11.222.333/0001', 'CNPJ incompleto: são 14 caracteres.'],
    ['11.222.333/0001-81', null],
    ['11.222.333/0001-82', 'CNPJ inválido. Confira os caracteres.'],
    ['00.000.000/0000-00', 'CNPJ inválido. Confira os caracteres.'],
    // Alphanumeric, as the Receita issues them now; a changed character breaks the check digits.
    ['12.ABC.345/01DE-35', null],
    ['12.ABD.345/01DE-35', 'CNPJ inválido. Confira os caracteres.'],
  ])('CNPJ %j', (texto, esperado) => {
    expect(erroCnpj(texto)).toBe(esperado);
  });

  it('PIS: check digit, optional, and its mask', () => {
    // 1206456737 with the weights 3,2,9,8,7,6,5,4,3,2 sums to 194; 194 % 11 = 7 and 11 - 7 = 4.
    expect(isValidPis('120.64567.37-4')).toBe(true);
    expect(isValidPis('12064567372')).toBe(false);
    expect(isValidPis('00000000000')).toBe(false);
    expect(erroPis('')).toBeNull();
    expect(erroPis('123')).toMatch(/PIS inválido/);
    expect(mascaraPis('12064567374')).toBe('120.64567.37-4');
  });

  it('an HR password needs length, more than letters, and not the e-mail name', () => {
    expect(regrasDaSenha('abc', 'ana@x.com').map((r) => r.ok)).toEqual([false, false, true]);
    expect(erroSenhaNova('ana-2026-segura', 'ana@x.com')).toMatch(/nome do e-mail/);
    expect(erroSenhaNova('somenteletras', 'rh@x.com')).toMatch(/letras e números/);
    expect(erroSenhaNova('pao-quente-42', 'rh@x.com')).toBeNull();
  });

  it.each([
    ['', false, null],
    ['', true, 'Informe a data.'],
    ['2024-02-29', true, null],
    ['2023-02-29', true, 'Data inválida.'],
    ['24/12/2026', true, 'Data inválida.'],
  ])('date %j (required %s)', (texto, obrigatorio, esperado) => {
    expect(erroData(texto, obrigatorio)).toBe(esperado);
  });
});
