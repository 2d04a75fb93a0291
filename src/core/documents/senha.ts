import { digitsOf } from './digits';

/** Shortest and longest password an employee may choose, in characters (code points). */
export const SENHA_MIN_CARACTERES = 8;
export const SENHA_MAX_CARACTERES = 128;

/** One requirement of a new password, and whether the text meets it. */
export interface RequisitoSenha {
  id: 'tamanho' | 'tipos' | 'cpf';
  texto: string;
  atendido: boolean;
}

function tiposDeCaractere(senha: string): number {
  const letras = /\p{L}/u.test(senha);
  const numeros = /\p{N}/u.test(senha);
  const outros = /[^\p{L}\p{N}]/u.test(senha);
  return Number(letras) + Number(numeros) + Number(outros);
}

/**
 * The requirements of a new password, in the order a form lists them: its length, at least two kinds of
 * character among letters, digits and the rest, and not the owner's CPF (when given, as its digits).
 */
export function requisitosSenha(senha: string, cpf?: string): RequisitoSenha[] {
  const tamanho = [...senha].length;
  const cpfDigitos = digitsOf(cpf);
  return [
    {
      id: 'tamanho',
      texto: `De ${SENHA_MIN_CARACTERES} a ${SENHA_MAX_CARACTERES} caracteres`,
      atendido: tamanho >= SENHA_MIN_CARACTERES && tamanho <= SENHA_MAX_CARACTERES,
    },
    {
      id: 'tipos',
      texto: 'Pelo menos dois tipos: letras, números ou símbolos',
      atendido: tiposDeCaractere(senha) >= 2,
    },
    {
      id: 'cpf',
      texto: 'Sem o seu CPF',
      atendido: cpfDigitos.length === 0 || !digitsOf(senha).includes(cpfDigitos),
    },
  ];
}

/** Why a new password is refused, as the message to show; null when it meets every requirement. */
export function problemaDaSenha(senha: string, cpf?: string): string | null {
  const falta = requisitosSenha(senha, cpf).find((r) => !r.atendido);
  if (!falta) return null;
  if (falta.id === 'cpf') return 'A senha não pode conter o seu CPF.';
  return `A senha precisa ter de ${SENHA_MIN_CARACTERES} a ${SENHA_MAX_CARACTERES} caracteres, com pelo menos dois tipos: letras, números ou símbolos.`;
}
