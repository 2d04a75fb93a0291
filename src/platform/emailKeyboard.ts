/**
 * An e-mail keyboard for a text field whose text must stay exactly as typed. On the web a field of type
 * "email" trims its value (a lone space becomes empty), so the field stays plain text and only asks
 * the on-screen keyboard for its e-mail layout.
 */
export function emailKeyboardRef(node: unknown): void {
  const element = node as { setAttribute?: (name: string, value: string) => void } | null;
  element?.setAttribute?.('inputmode', 'email');
}
