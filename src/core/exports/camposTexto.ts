import { digitsOf } from '../documents/digits';

/** A clock text HH:mm without its first ":"; nothing is padded or checked (8:30 gives 830). */
export function campoHora(horario: string): string {
  return horario.replace(':', '');
}

/** The text with every character that is not an ASCII digit removed. */
export function apenasDigitos(texto: string): string {
  return digitsOf(texto);
}
