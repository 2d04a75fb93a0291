import { mensagemDaFalha, PanelApiError } from '../api/http';

/** Where a refused save shows its message: beside a field of this form, or above the form. */
function falhaDoEnvio<K extends string>(
  error: unknown,
  campos: readonly K[],
): { campo: K; mensagem: string } | { campo: null; mensagem: string } {
  const mensagem = mensagemDaFalha(error);
  if (error instanceof PanelApiError && error.campo && (campos as readonly string[]).includes(error.campo)) {
    return { campo: error.campo as K, mensagem };
  }
  return { campo: null, mensagem };
}

/** Moves the focus to the first field marked invalid, after the render that marks it. */
export function focarPrimeiroErro(form: HTMLFormElement | null): void {
  requestAnimationFrame(() => form?.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus());
}

/**
 * Shows a refused save: beside its field when the service names one of this form's fields (and moves the
 * focus there), else above the form.
 */
export function mostrarFalha<K extends string>(
  error: unknown,
  campos: readonly K[],
  onde: {
    erros: (erros: Partial<Record<K, string>>) => void;
    resultado: (resultado: { tipo: 'erro'; texto: string }) => void;
    form?: HTMLFormElement | null;
  },
): void {
  const falha = falhaDoEnvio(error, campos);
  if (falha.campo) {
    onde.erros({ [falha.campo]: falha.mensagem } as Partial<Record<K, string>>);
    if (onde.form) focarPrimeiroErro(onde.form);
  } else onde.resultado({ tipo: 'erro', texto: falha.mensagem });
}
