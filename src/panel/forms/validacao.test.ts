/*
 * Pins the exact message, or null, that the field rules give for empty, incomplete, wrong and
 * valid input.
 */
import { describe, expect, it } from 'vitest';
import { erroCnpj, erroCpf, erroData, erroPis, mascaraPis } from './validacao';

describe('field rules', () => {
  // Repeated ones satisfy the CPF check-digit sums, so that case proves they are refused
  // separately.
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

  // Fourteen zeros also satisfy the check-digit sums and must still fail.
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

  it('PIS: optional, checked, and its mask', () => {
    expect(erroPis('')).toBeNull();
    expect(erroPis('120.64567.37-4')).toBeNull();
    // A short PIS gets the same message as one with wrong check digits; there is no "incomplete"
    // case as for the CPF.
    expect(erroPis('123')).toMatch(/PIS inválido/);
    expect(mascaraPis('12064567374')).toBe('120.64567.37-4');
  });

  // 2024 is a leap year. In 2023, 29 February rolls over to 1 March, so the parts no longer match.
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
