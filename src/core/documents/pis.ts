/** True when the 11 digits form a valid PIS/PASEP/NIT (one check digit, modulo 11); punctuation is ignored. */
export function isValidPis(texto: string): boolean {
  const digitos = texto.replace(/\D/g, '');
  if (digitos.length !== 11 || /^(\d)\1+$/.test(digitos)) return false;
  const pesos = [3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
  const soma = pesos.reduce((total, peso, i) => total + peso * Number(digitos[i]), 0);
  const resto = 11 - (soma % 11);
  const dv = resto >= 10 ? 0 : resto;
  return dv === Number(digitos[10]);
}
