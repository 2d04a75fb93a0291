import { type ReactNode, useEffect, useRef } from 'react';

export type TipoAviso = 'erro' | 'sucesso' | 'info' | 'atencao';

/**
 * A notice above a form or a table; errors are announced at once, the others politely. `focar` takes the
 * focus to it when it appears: the outcome of a save or a login, where the button pressed was busy and lost it.
 */
export function Aviso({
  tipo,
  children,
  focar = false,
}: {
  tipo: TipoAviso;
  children: ReactNode;
  focar?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focar) ref.current?.focus();
  }, [focar]);
  return (
    <div
      ref={ref}
      className={`aviso aviso-${tipo}`}
      role={tipo === 'erro' ? 'alert' : 'status'}
      tabIndex={focar ? -1 : undefined}
    >
      {children}
    </div>
  );
}
