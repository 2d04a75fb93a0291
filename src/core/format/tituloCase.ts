/** Words kept in lower case inside a name, unless they open it. */
const CONNECTORS: ReadonlySet<string> = new Set(['de', 'da', 'do', 'das', 'dos', 'e']);

/**
 * A name in title case: every word lower-cased with its first character capitalised, connectors such as
 * "da" left lower-case after the first word, white space collapsed to single blanks (JOÃO DA SILVA gives
 * João da Silva).
 */
export function tituloCase(text: string): string {
  const words = text
    .toLowerCase()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  return words
    .map((word, index) => {
      if (index > 0 && CONNECTORS.has(word)) return word;
      // The first code point, so that a character outside the basic plane is not split in two.
      const first = String.fromCodePoint(word.codePointAt(0) ?? 0);
      return first.toUpperCase() + word.slice(first.length);
    })
    .join(' ');
}
