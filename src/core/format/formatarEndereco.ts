import { onlyDigits } from './digits';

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
  // A code of blanks alone would leave a dangling ", " and blanks at the end of the line.
  if (cep == null || cep.trim() === '') return '';
  const digits = onlyDigits(cep);
  return digits.length === 8 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : cep;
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
