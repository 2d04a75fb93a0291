/** Each rule of an HR account's password, and whether the text meets it, in the order a form lists them. */
export function regrasDaSenhaRh(senha: string, email: string): { texto: string; ok: boolean }[] {
  const usuario = email.trim().toLowerCase().split('@')[0] ?? '';
  return [
    { texto: 'Pelo menos 10 caracteres', ok: senha.length >= 10 },
    { texto: 'Letras e números (ou símbolos)', ok: /\p{L}/u.test(senha) && /[^\p{L}\s]/u.test(senha) },
    {
      texto: 'Sem o nome do e-mail',
      ok: senha.length > 0 && !(usuario.length >= 3 && senha.toLowerCase().includes(usuario)),
    },
  ];
}

/** Why a new HR password is refused, as the message to show; null when it meets every rule. */
export function erroSenhaRh(senha: string, email: string): string | null {
  if (!senha) return 'Escolha uma senha.';
  if (senha.length > 128) return 'Use no máximo 128 caracteres.';
  const falta = regrasDaSenhaRh(senha, email).find((regra) => !regra.ok);
  return falta ? `Senha fraca: ${falta.texto.toLowerCase()}.` : null;
}
