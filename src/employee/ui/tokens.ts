import { colors, radius, space } from '../../ui/theme';

/** The kiosk's colour, spacing and radius tokens as CSS custom properties, for the page's stylesheet. */
export function cssDosTokens(): string {
  const linhas: string[] = [];
  for (const [nome, valor] of Object.entries(colors)) linhas.push(`--cor-${nome}: ${valor};`);
  for (const [passo, valor] of Object.entries(space)) linhas.push(`--espaco-${passo}: ${valor}px;`);
  for (const [nome, valor] of Object.entries(radius)) linhas.push(`--raio-${nome}: ${valor}px;`);
  return `:root { ${linhas.join(' ')} }\n`;
}

/** Puts the tokens into the document once, before the first render. */
export function aplicarTokens(doc: Document = document): void {
  if (doc.getElementById('tokens-funcionario')) return;
  const style = doc.createElement('style');
  style.id = 'tokens-funcionario';
  style.textContent = cssDosTokens();
  doc.head.prepend(style);
}
