/*
 * Checks filtrarFuncionarios against three made-up employees, comparing names only, so a failed
 * case shows who was found and in what order. The table runs searches over everyone; the last test
 * adds the active and inactive filter.
 */
import { describe, expect, it } from 'vitest';
import type { Funcionario } from '../api/contract';
import { filtrarFuncionarios } from './buscaFuncionarios';

const pessoa = (id: number, nome: string, matricula: string, cpf: string, ativo = true): Funcionario => ({
  id,
  nome,
  matricula,
  cpf,
  email: null,
  pis: null,
  admissao: null,
  regraId: null,
  cicloInicio: null,
  ativo,
  desativadoEm: null,
  biometriaCadastrada: false,
  biometriaCadastradaEm: null,
});

/**
 * Kept out of name order, with one inactive person, so the expected results also prove the sorting
 * and the situation filter.
 */
const lista = [
  pessoa(1, 'João Pereira', 'A-0100', '52998224725'),
  pessoa(2, 'Ana Luíza Souza', '0200', '11144477735'),
  pessoa(3, 'Érica Joana Lima', '0300', '39053344705', false),
];

const nomes = (busca: string, situacao: 'ativos' | 'inativos' | 'todos' = 'todos') =>
  filtrarFuncionarios(lista, busca, situacao).map((f) => f.nome);

describe('employee search', () => {
  it.each([
    ['', ['Ana Luíza Souza', 'Érica Joana Lima', 'João Pereira']],
    ['joao', ['João Pereira']],
    ['JOA', ['Érica Joana Lima', 'João Pereira']],
    ['luiza souza', ['Ana Luíza Souza']],
    ['a-01', ['João Pereira']],
    ['529.982', ['João Pereira']],
    ['44477735', ['Ana Luíza Souza']],
    ['0300', ['Érica Joana Lima']],
    ['xyz', []],
  ])('%j finds %j', (busca, esperado) => {
    expect(nomes(busca)).toEqual(esperado);
  });

  it('keeps to the chosen situation', () => {
    expect(nomes('', 'ativos')).toEqual(['Ana Luíza Souza', 'João Pereira']);
    // "jo" matches both João and Joana by name; the filter then drops João, who is active.
    expect(nomes('jo', 'inativos')).toEqual(['Érica Joana Lima']);
  });
});
