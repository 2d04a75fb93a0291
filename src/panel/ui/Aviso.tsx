import type { ReactNode } from 'react';

export type TipoAviso = 'erro' | 'sucesso' | 'info' | 'atencao';

/** A notice above a form or a table; errors are announced at once, the others politely. */
export function Aviso({ tipo, children }: { tipo: TipoAviso; children: ReactNode }) {
  return (
    <div className={`aviso aviso-${tipo}`} role={tipo === 'erro' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}
