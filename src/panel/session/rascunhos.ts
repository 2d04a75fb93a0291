// What HR has typed into a form and not saved yet, kept in memory (never in storage) so that a session that
// ends in the middle of the typing gives it back after the next login.
const rascunhos = new Map<string, unknown>();
let dono: string | null = null;

export function lerRascunho<T>(chave: string): T | undefined {
  return rascunhos.get(chave) as T | undefined;
}

export function gravarRascunho(chave: string, valor: unknown): void {
  rascunhos.set(chave, valor);
}

export function apagarRascunho(chave: string): void {
  rascunhos.delete(chave);
}

export function quantosRascunhos(): number {
  return rascunhos.size;
}

export function apagarRascunhos(): void {
  rascunhos.clear();
}

/** Drafts belong to the person who typed them: another login starts with none. */
export function definirDonoDosRascunhos(email: string): void {
  const normalizado = email.trim().toLowerCase();
  if (dono !== null && dono !== normalizado) rascunhos.clear();
  dono = normalizado;
}
