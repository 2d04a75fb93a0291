/*
 * Checks that the AFD written from pages read asynchronously equals the one built in a single
 * call, and that the queue throws when pulled too far. `streamed` puts the queue between a paged
 * source and the synchronous generator: `conduzir` awaits `encher` before each chunk, and the
 * generator then pulls its punches through `marcacoes`, which empties the queue page by page.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { calcularHashMarcacaoAfd, gerarArquivoAfd, type MarcacaoAfd, montarArquivoAfd } from '../../src/core';
import { conduzir, FilaAntecipada } from './filaAntecipada';

const BASE = Date.UTC(2026, 5, 1, 11);

function chained(n: number): MarcacaoAfd[] {
  const list: MarcacaoAfd[] = [];
  let previous: string | null = null;
  for (let i = 0; i < n; i++) {
    const t = BASE + i * 61_000;
    const m = {
      nsr: i + 1,
      dataHoraMarcacao: t,
      cpfEmpregado: '52998224725',
      dataHoraGravacao: t,
      identificadorColetor: 4,
      online: i % 3 !== 0,
      hash: '',
    };
    // Each hash takes in the one before it, null for the first, so a slice from the start of the
    // list is still a whole chain.
    previous = calcularHashMarcacaoAfd(m, previous);
    list.push({ ...m, hash: previous });
  }
  return list;
}

const entrada = {
  empregador: { cnpj: '11222333000181', razaoSocial: 'Padaria Teste' },
  desenvolvedor: { cnpj: '11222333000181', numeroRegistroInpi: null },
  dataHoraGeracao: BASE + 86_400_000,
};

/** The AFD driven from pages of the given sizes, read asynchronously, as the service reads the store. */
async function streamed(list: MarcacaoAfd[], sizes: number[]): Promise<string> {
  let next = 0;
  let k = 0;
  const pages = new FilaAntecipada<MarcacaoAfd[]>(
    async () => {
      await Promise.resolve();
      if (next >= list.length) return undefined;
      // The sizes repeat in a cycle: [2, 5] over 10 punches gives pages of 2, 5, 2 and 1, as
      // `slice` stops at the end of the list.
      const page = list.slice(next, next + sizes[k++ % sizes.length]);
      next += page.length;
      return page;
    },
    (page) => page.length,
  );
  function* marcacoes() {
    for (let page = pages.tirar(); page; page = pages.tirar()) yield* page;
  }
  const gerador = gerarArquivoAfd({
    ...entrada,
    dataInicial: list[0]?.dataHoraMarcacao ?? entrada.dataHoraGeracao,
    dataFinal: list.at(-1)?.dataHoraMarcacao ?? entrada.dataHoraGeracao,
    marcacoes: marcacoes(),
  });
  let text = '';
  for await (const chunk of conduzir(gerador, () => pages.encher())) text += chunk;
  return text;
}

describe('the library builders fed from asynchronous pages', () => {
  it('give byte for byte the one-shot AFD, whatever the number of punches and the pages they come in', async () => {
    const all = chained(1700);
    await fc.assert(
      fc.asyncProperty(
        fc.nat(1700),
        fc.array(fc.integer({ min: 1, max: 3000 }), { minLength: 1, maxLength: 5 }),
        async (n, sizes) => {
          const list = all.slice(0, n);
          expect(await streamed(list, sizes)).toBe(montarArquivoAfd({ ...entrada, marcacoes: list }));
        },
      ),
      { numRuns: 40 },
    );
  });

  it('refuse to go on when a builder outruns what was read ahead, instead of writing a shorter file', async () => {
    const fila = new FilaAntecipada<number[]>(
      async () => [1, 2, 3],
      (u) => u.length,
      3,
    );
    // One unit weighs 3 and meets the threshold of 3, so a single read is made. The source never
    // returns undefined, so the second `tirar` finds an empty queue that is not marked as
    // finished.
    await fila.encher();
    expect(fila.tirar()).toEqual([1, 2, 3]);
    expect(() => fila.tirar()).toThrow(/read ahead/);
  });
});
