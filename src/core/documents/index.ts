// CPF and CNPJ: digits, check digits and the CNPJ typing mask.
export { isValidCnpj, maskCnpj, normalizeCnpj } from './cnpj';
export { isValidCpf, normalizeCpf } from './cpf';
