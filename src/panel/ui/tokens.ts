import { colors, radius, space, type TextVariantStyle, textVariants } from '../../ui/theme';

/** The kiosk's theme tokens as CSS custom properties, so the panel's stylesheet names the same colours. */
export function cssDosTokens(): string {
  const linhas: string[] = [];
  for (const [nome, valor] of Object.entries(colors)) linhas.push(`--cor-${nome}: ${valor};`);
  for (const [passo, valor] of Object.entries(space)) linhas.push(`--espaco-${passo}: ${valor}px;`);
  for (const [nome, valor] of Object.entries(radius)) linhas.push(`--raio-${nome}: ${valor}px;`);
  const variantes = (Object.entries(textVariants) as [string, TextVariantStyle][]).map(
    ([nome, v]) =>
      `.t-${nome} { font-family: '${v.face}', system-ui, sans-serif; font-size: ${v.fontSize}px; line-height: ${v.lineHeight}px;` +
      `${v.letterSpacing === undefined ? '' : ` letter-spacing: ${v.letterSpacing}px;`}` +
      `${v.uppercase ? ' text-transform: uppercase;' : ''}${v.tabularDigits ? ' font-variant-numeric: tabular-nums;' : ''} }`,
  );
  return `:root { ${linhas.join(' ')} }\n${variantes.join('\n')}\n`;
}

/** Puts the tokens into the document once, before the first render. */
export function aplicarTokens(doc: Document = document): void {
  if (doc.getElementById('tokens-painel')) return;
  const style = doc.createElement('style');
  style.id = 'tokens-painel';
  style.textContent = cssDosTokens();
  doc.head.prepend(style);
}
