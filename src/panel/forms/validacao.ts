// The rules of the panel's fields, each giving the message shown beside the field (null when it is fine).
import { isValidCnpj, isValidCpf, isValidPis, normalizeCpf } from '../../core/documents';

export function erroObrigatorio(valor: string, rotulo = 'este campo'): string | null {
  return valor.trim() ? null : `Preencha ${rotulo}.`;
}

export function erroCpf(texto: string): string | null {
  const digitos = normalizeCpf(texto);
  if (digitos.length === 0) return 'Informe o CPF.';
  if (digitos.length < 11) return 'CPF incompleto: são 11 dígitos.';
  return isValidCpf(texto) ? null : 'CPF inválido. Confira os números.';
}

/** The CNPJ's 14 characters without punctuation, upper case (letters count: newer CNPJs carry them). */
export function caracteresCnpj(texto: string): string {
  return texto.toUpperCase().replace(/[^0-9A-Z]/g, '');
}

export function erroCnpj(texto: string): string | null {
  const caracteres = caracteresCnpj(texto);
  if (caracteres.length === 0) return 'Informe o CNPJ.';
  if (caracteres.length < 14) return 'CNPJ incompleto: são 14 caracteres.';
  return isValidCnpj(texto) ? null : 'CNPJ inválido. Confira os caracteres.';
}

const EMAIL = /^[^\s@|]+@[^\s@|]+\.[^\s@|]+$/;

export function erroEmail(texto: string, obrigatorio: boolean): string | null {
  const valor = texto.trim();
  if (!valor) return obrigatorio ? 'Informe o e-mail.' : null;
  return EMAIL.test(valor) ? null : 'E-mail inválido. Confira o endereço (exemplo: nome@empresa.com.br).';
}

export function erroPis(texto: string): string | null {
  if (!texto.trim()) return null;
  return isValidPis(texto) ? null : 'PIS inválido. Confira os 11 números ou deixe em branco.';
}

/** The PIS shown as 000.00000.00-0 while it is typed. */
export function mascaraPis(texto: string): string {
  const d = texto.replace(/\D/g, '').slice(0, 11);
  const partes = [d.slice(0, 3), d.slice(3, 8), d.slice(8, 10), d.slice(10, 11)];
  let saida = partes[0];
  if (partes[1]) saida += `.${partes[1]}`;
  if (partes[2]) saida += `.${partes[2]}`;
  if (partes[3]) saida += `-${partes[3]}`;
  return saida;
}

/** Manager codes: two to twelve letters and digits, upper case (the kiosk's code login). */
export function erroCodigoGerente(texto: string): string | null {
  if (!texto) return 'Informe o código funcional.';
  return /^[A-Z0-9]{2,12}$/.test(texto) ? null : 'Use de 2 a 12 letras ou números, sem espaços.';
}

export function erroPin(pin: string): string | null {
  if (!pin) return 'Informe o PIN.';
  return /^[0-9]{4,6}$/.test(pin) ? null : 'O PIN tem de 4 a 6 números.';
}

/** A date typed as YYYY-MM-DD (the date input's value), or empty when optional. */
export function erroData(texto: string, obrigatorio: boolean): string | null {
  if (!texto) return obrigatorio ? 'Informe a data.' : null;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texto)) return 'Data inválida.';
  const [a, m, d] = texto.split('-').map(Number);
  const data = new Date(Date.UTC(a, m - 1, d));
  const valida = data.getUTCFullYear() === a && data.getUTCMonth() === m - 1 && data.getUTCDate() === d;
  return valida && a >= 1900 && a <= 2200 ? null : 'Data inválida.';
}

/** Only the messages of the fields at fault. */
export type Erros<K extends string> = Partial<Record<K, string>>;

/** Keeps the entries that carry a message. */
export function apenasErros<K extends string>(erros: Record<K, string | null>): Erros<K> {
  const saida: Erros<K> = {};
  for (const [campo, mensagem] of Object.entries(erros) as [K, string | null][])
    if (mensagem) saida[campo] = mensagem;
  return saida;
}
