import type { ReactNode } from 'react';

export type TomChip = 'positivo' | 'atencao' | 'neutro' | 'critico';

/** A short status word with its colour. */
export function Chip({ tom, children }: { tom: TomChip; children: ReactNode }) {
  return <span className={`chip chip-${tom}`}>{children}</span>;
}
