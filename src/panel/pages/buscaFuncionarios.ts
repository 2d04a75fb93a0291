import type { Funcionario, SituacaoFiltro } from '../api/contract';

/** Lower case without accents, so "joao" finds "João". */
export function semAcentos(texto: string): string {
  return texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * The employees that match a search by name, registration or CPF (digits typed with or without
 * punctuation), in the given situation, in name order.
 */
export function filtrarFuncionarios(
  lista: readonly Funcionario[],
  busca: string,
  situacao: SituacaoFiltro,
): Funcionario[] {
  const termo = semAcentos(busca.trim());
  const digitos = busca.replace(/\D/g, '');
  const porNome = termo.split(/\s+/).filter(Boolean);
  const servem = lista.filter((f) => {
    if (situacao === 'ativos' && !f.ativo) return false;
    if (situacao === 'inativos' && f.ativo) return false;
    if (!termo) return true;
    const nome = semAcentos(f.nome);
    if (porNome.every((parte) => nome.includes(parte))) return true;
    if (semAcentos(f.matricula).includes(termo)) return true;
    return digitos.length >= 3 && f.cpf.includes(digitos);
  });
  return servem.sort((a, b) => a.nome.localeCompare(b.nome, 'pt-BR'));
}
