/** The line separator of both export files. */
export const FIM_DE_LINHA = '\r\n';

/** How many lines go into one chunk of an incremental file. */
export const LINHAS_POR_BLOCO = 512;

/**
 * The text laid out as one piece. A text built by appending stays a tree of the appended pieces until
 * something reads it whole; reading a character has the engine copy it flat, once, here. A consumer that
 * keeps the chunks (as `montarArquivoAfd` does) would otherwise keep every piece of every line alive.
 */
export function achatado(texto: string): string {
  texto.charCodeAt(0);
  return texto;
}

/**
 * Lines gathered into chunks of `LINHAS_POR_BLOCO`, each line ended by CR LF: few enough pieces for a
 * fast consumer, small enough that nothing of the file piles up in memory.
 */
export function* emBlocos(linhas: Iterable<string>): Generator<string, void, undefined> {
  let bloco = '';
  let n = 0;
  for (const linha of linhas) {
    bloco += linha + FIM_DE_LINHA;
    if (++n === LINHAS_POR_BLOCO) {
      yield achatado(bloco);
      bloco = '';
      n = 0;
    }
  }
  if (bloco !== '') yield achatado(bloco);
}
