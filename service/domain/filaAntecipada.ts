// The library's file builders are synchronous: they pull their records from iterables as they write, and hand
// out a chunk of the file every few hundred lines. The store is read asynchronously. A builder is driven here
// one chunk at a time, and before each chunk the records it may pull are already read: the queue then holds at
// least `ANTECEDENCIA` records, more than any chunk takes, so the builder never finds it empty while the store
// still has some. Memory stays bounded by that amount, whatever the length of the file.

/** Records read ahead of the builder: well above the 512 lines of a chunk. */
export const ANTECEDENCIA = 2048;

/** Units of records (a page of punches, one bond's records) read ahead, taken in the order they were read. */
export class FilaAntecipada<U> {
  private fila: (U | undefined)[] = [];
  private inicio = 0;
  private peso = 0;
  private acabou = false;

  constructor(
    private readonly ler: () => Promise<U | undefined>,
    private readonly pesoDe: (unidade: U) => number,
    private readonly antecedencia = ANTECEDENCIA,
  ) {}

  /** Reads units until the queue holds enough records, or the source has no more. */
  async encher(): Promise<void> {
    while (!this.acabou && this.peso < this.antecedencia) {
      const unidade = await this.ler();
      if (unidade === undefined) this.acabou = true;
      else {
        this.fila.push(unidade);
        this.peso += this.pesoDe(unidade);
      }
    }
  }

  /** The next unit; undefined once the source is exhausted. */
  tirar(): U | undefined {
    if (this.inicio >= this.fila.length) {
      if (this.acabou) return undefined;
      throw new Error('a builder pulled more records than were read ahead of it');
    }
    const unidade = this.fila[this.inicio] as U;
    this.fila[this.inicio++] = undefined;
    this.peso -= this.pesoDe(unidade);
    if (this.inicio > 1024 && this.inicio * 2 > this.fila.length) {
      this.fila = this.fila.slice(this.inicio);
      this.inicio = 0;
    }
    return unidade;
  }
}

/** The chunks of a synchronous builder, each asked for once `antes` (the queue's filling) has run. */
export async function* conduzir(
  gerador: Generator<string, unknown, undefined>,
  antes: () => Promise<void>,
): AsyncGenerator<string> {
  for (;;) {
    await antes();
    const passo = gerador.next();
    if (passo.done) return;
    yield passo.value;
  }
}
