import { formatarCep } from './formatarCep';

/** An address as the service stores it; every field may be missing. */
export interface Endereco {
  logradouro?: string | null;
  numero?: string | null;
  complemento?: string | null;
  bairro?: string | null;
  municipio?: string | null;
  uf?: string | null;
  cep?: string | null;
}

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

function joinPresent(parts: readonly string[], separator: string): string {
  return parts.filter((part) => part !== '').join(separator);
}

function postalCode(cep: string | null | undefined): string {
  // Only an absent or empty code is left out; any other one is shown as given, blanks included.
  return cep == null || cep === '' ? '' : formatarCep(cep);
}

/**
 * An address on one line: "Rua das Flores, 100, Apto 12, Centro, São Paulo - SP, 01310-100",
 * with the missing pieces left out.
 */
export function formatarEndereco(endereco: Endereco): string {
  const street = joinPresent([trimmed(endereco.logradouro), trimmed(endereco.numero)], ', ');
  const city = joinPresent([trimmed(endereco.municipio), trimmed(endereco.uf)], ' - ');
  return joinPresent(
    [street, trimmed(endereco.complemento), trimmed(endereco.bairro), city, postalCode(endereco.cep)],
    ', ',
  );
}
