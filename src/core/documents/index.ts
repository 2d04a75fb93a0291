// CPF, CNPJ and PIS: digits, check digits and the CNPJ typing mask; the requirements of a new password.
export { isValidCnpj, maskCnpj, normalizeCnpj } from './cnpj';
export { isValidCpf, normalizeCpf } from './cpf';
export { isValidPis } from './pis';
export type { RequisitoSenha } from './senha';
export { problemaDaSenha, requisitosSenha, SENHA_MAX_CARACTERES, SENHA_MIN_CARACTERES } from './senha';
export { erroSenhaRh, regrasDaSenhaRh } from './senhaRh';
