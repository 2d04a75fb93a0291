import type { ComponentProps, ReactNode } from 'react';

export type VarianteBotao = 'primario' | 'secundario' | 'perigo' | 'discreto';

type Props = ComponentProps<'button'> & {
  variante?: VarianteBotao;
  pequeno?: boolean;
  /** Busy: shows the busy text with a spinner and takes no clicks until the request ends. */
  ocupado?: boolean;
  textoOcupado?: string;
  children: ReactNode;
};

/** The panel's button; `type` is "button" unless given. */
export function Botao({
  variante = 'secundario',
  pequeno = false,
  ocupado = false,
  textoOcupado,
  type = 'button',
  disabled,
  className,
  children,
  ...rest
}: Props) {
  const classes = ['botao', `botao-${variante}`, pequeno ? 'botao-pequeno' : '', className ?? ''];
  return (
    <button
      type={type}
      className={classes.filter(Boolean).join(' ')}
      disabled={disabled || ocupado}
      aria-busy={ocupado || undefined}
      {...rest}
    >
      {ocupado ? <span className="giro" aria-hidden="true" /> : null}
      {ocupado && textoOcupado ? textoOcupado : children}
    </button>
  );
}
