// The employee's sign-off of a closed sheet: the answers meant for people, in Portuguese.

export const MSG_ASSINATURA = {
  periodoNaoFechado:
    'Este período ainda não foi fechado pelo RH: a assinatura do espelho fica disponível depois do fechamento.',
  jaRespondido: 'Você já respondeu sobre o espelho deste período.',
  comentarioObrigatorio: 'Para discordar, escreva o que não confere no espelho.',
} as const;
