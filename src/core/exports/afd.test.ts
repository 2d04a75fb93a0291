/*
 * Pins the text of the AFD file and of its name, comparing what the writers return with a
 * hand-made file, with literal positions and messages, and with SHA-256 computed apart. One
 * fixture, `entrada`, feeds the tests: its punches carry chained hashes, and tests spread it and
 * change one part, so it must not be mutated. The whole-file writer is held to the golden text
 * first, then the streaming generator is held both to that text and to the whole-file writer on
 * random punches. Later tests cover what the stream adds: block sizes, how far it reads ahead, its
 * return value, and the errors raised while it is consumed.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { montarArquivoAfd, nomeArquivoAfd } from './afdArquivo';
import { gerarArquivoAfd, type MarcacaoAfdSemHash } from './afdGerador';
import {
  calcularHashMarcacaoAfd,
  montarLinhaAssinaturaAfd,
  montarRegistroAfdCabecalho,
  montarRegistroAfdMarcacao,
  montarRegistroAfdTrailer,
} from './afdRegistros';
import type { EntradaArquivoAfd, MarcacaoAfd } from './afdTipos';
import { LINHAS_POR_BLOCO } from './blocos';

/** The exact message of the error a call raises (undefined when it returns). */
function errorMessage(run: () => unknown): string | undefined {
  // The message is handed back so that callers can compare it with `toBe`. `toThrow` given a
  // string would accept a message that merely contains it.
  try {
    run();
  } catch (error) {
    // The cast is unchecked: a thrown value without a `message` gives undefined, the same answer
    // as no throw at all.
    return (error as Error).message;
  }
  // Undefined equals none of the expected texts, so a call that wrongly succeeds fails the
  // comparison instead of slipping through.
  return undefined;
}

/**
 * Resolved against this module, not the working directory. The fixture's CR LF endings are part of
 * what is compared, so a tool that rewrites line endings would break the byte-for-byte test.
 */
const golden = readFileSync(new URL('./golden/afd.txt', import.meta.url), 'utf8');
/**
 * The strings passed here carry an explicit offset or Z, which keeps the instants the same on a
 * machine in any zone. A text that cannot be parsed gives NaN, not an error.
 */
const at = (iso: string): number => Date.parse(iso);

/** The punches with the hashes of a chain from `anterior`, as a service stores them. */
function chained(punches: readonly MarcacaoAfdSemHash[], anterior?: string): MarcacaoAfd[] {
  // The order of the list is the order of the chain: each hash is taken over the punch and the
  // hash just pushed before it.
  const result: MarcacaoAfd[] = [];
  for (const p of punches) {
    // The empty `hash` only satisfies the type, since the calculation ignores the stored one. For
    // the first punch `result.at(-1)` is undefined, so `anterior` takes its place; from the second
    // on, `anterior` no longer enters directly.
    result.push({ ...p, hash: calcularHashMarcacaoAfd({ ...p, hash: '' }, result.at(-1)?.hash ?? anterior) });
  }
  return result;
}

/**
 * The two punches differ on purpose in the forms they take: NSR and collector as number and as
 * text, the recording instant as number and as Date, online true and false. The first has nonzero
 * seconds, 08:30:59, which the file writes as 08:30:00; the second is punched at 23:45 and
 * recorded the next day.
 */
const entrada: EntradaArquivoAfd = {
  empregador: { cnpj: '12.345.678/0001-95', razaoSocial: 'Padaria São João & Confeitaria Ltda' },
  desenvolvedor: { numeroRegistroInpi: '12345', cnpj: '11.222.333/0001-81' },
  marcacoes: chained([
    {
      nsr: 1,
      dataHoraMarcacao: at('2024-03-05T08:30:59-03:00'),
      cpfEmpregado: '123.456.789-09',
      dataHoraGravacao: at('2024-03-05T08:31:10-03:00'),
      identificadorColetor: 1,
      online: true,
    },
    {
      nsr: '2',
      dataHoraMarcacao: at('2024-03-05T23:45:00-03:00'),
      cpfEmpregado: '111.444.777-35',
      dataHoraGravacao: new Date('2024-03-06T00:05:00-03:00'),
      identificadorColetor: '12',
      online: false,
    },
  ]),
  dataHoraGeracao: at('2024-03-06T09:00:00-03:00'),
};

describe('montarArquivoAfd', () => {
  it('writes the hand-made file byte for byte', () => {
    expect(montarArquivoAfd(entrada)).toBe(golden);
  });

  it('ends every line with CR LF, the last one too', () => {
    const file = montarArquivoAfd(entrada);
    expect(file.endsWith('\r\n')).toBe(true);
    // Comparing line by line makes a failure name the line that differs. Both arrays end in an
    // empty string, because the text ends with CR LF.
    expect(file.split('\r\n')).toEqual([...golden.split('\r\n')]);
    // Once the CR LF pairs are removed, a CR or LF still present would be a lone one inside a
    // record.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // These are the lines of the golden file, not of generated output: the table checks the fixture
  // against the layout, and the byte-for-byte test ties the writer to the fixture. Both must pass
  // for the positions to say anything about the writer.
  const lines = golden.split('\r\n');
  // [line, first position, last position, content], positions counted from 1 in UTF-16 code units.
  it.each<[number, number, number, string]>([
    [0, 1, 9, '000000000'],
    [0, 10, 10, '1'],
    [0, 11, 11, '1'],
    [0, 12, 25, '12345678000195'],
    [0, 26, 39, ' '.repeat(14)],
    [0, 40, 189, 'Padaria São João & Confeitaria Ltda'.padEnd(150)],
    [0, 190, 206, '00000000000012345'],
    [0, 207, 216, '2024-03-05'],
    [0, 217, 226, '2024-03-05'],
    [0, 227, 250, '2024-03-06T09:00:00-0300'],
    [0, 251, 253, '004'],
    [0, 254, 254, '1'],
    [0, 255, 268, '11222333000181'],
    [0, 269, 298, ' '.repeat(30)],
    // Worked out by hand from the CRC steps over the 300 UTF-8 bytes of positions 1-298.
    [0, 299, 302, '044c'],
    [1, 1, 9, '000000001'],
    [1, 10, 10, '7'],
    [1, 11, 34, '2024-03-05T08:30:00-0300'],
    [1, 35, 46, '012345678909'],
    [1, 47, 70, '2024-03-05T08:31:00-0300'],
    [1, 71, 72, '01'],
    [1, 73, 73, '0'],
    [2, 11, 34, '2024-03-05T23:45:00-0300'],
    [2, 35, 46, '011144477735'],
    [2, 47, 70, '2024-03-06T00:05:00-0300'],
    [2, 71, 72, '12'],
    [2, 73, 73, '1'],
    [3, 1, 63, `999999999${'0'.repeat(45)}000000002`],
    [3, 64, 64, '9'],
    [4, 1, 33, 'ASSINATURA_DIGITAL_EM_ARQUIVO_P7S'],
    [4, 34, 100, ' '.repeat(67)],
  ])('line %i, positions %i-%i', (line, from, to, content) => {
    // Positions counted from 1 with both ends included become a slice from 0 with its end
    // excluded: 227-250 is `slice(226, 250)`, the 24 characters of the generation time.
    expect(lines[line].slice(from - 1, to)).toBe(content);
  });

  it('has lines of 302, 137, 137, 64 and 100 code units, and more bytes than units where accents are', () => {
    // A punch line is 73 characters of fields plus a 64-character hash, 137 in all. The final 0 is
    // the empty piece after the last CR LF.
    expect(lines.map((l) => l.length)).toEqual([302, 137, 137, 64, 100, 0]);
    // The company name has two accented letters, the "ã" of "São" and of "João", each two bytes in
    // UTF-8 but one code unit. Field widths therefore count code units, not bytes.
    expect(Buffer.byteLength(lines[0], 'utf8')).toBe(302 + 2);
  });

  it('chains the hashes over the first 73 characters and the previous hash', () => {
    // Hashes with Node directly, so the expected chain does not rest on the function under test.
    const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');
    expect(lines[1].slice(73)).toBe(sha(lines[1].slice(0, 73)));
    // The line's own 73 characters come first and the previous hash after them; the reverse order
    // would give another digest.
    expect(lines[2].slice(73)).toBe(sha(lines[2].slice(0, 73) + lines[1].slice(73)));
  });

  it('with no punches writes three lines and dates the header by the generation', () => {
    // With no first or last punch to take dates from, both header dates fall back to the
    // generation day, 2024-03-06.
    const file = montarArquivoAfd({ ...entrada, marcacoes: [] });
    const [header, trailer, signature, end] = file.split('\r\n');
    expect(end).toBe('');
    expect(header.slice(206, 226)).toBe('2024-03-062024-03-06');
    // Nine nines, then 54 zeros, which are six counters of nine digits, then the record type 9: 64
    // characters. The golden trailer differs only in its last counter, 000000002.
    expect(trailer).toBe(`999999999${'0'.repeat(54)}9`);
    expect(signature).toBe(montarLinhaAssinaturaAfd());
  });

  it('keeps the punches in the given order and dates the header by the first and last as given', () => {
    const [a, b] = entrada.marcacoes;
    // The first punch now falls on the 20th and the second on the 5th, so a header that used the
    // earliest and latest dates, or a writer that sorted, would be caught. The spread keeps the
    // old hash, which these expectations do not look at.
    const late = { ...a, dataHoraMarcacao: at('2024-03-20T10:00:00-03:00') };
    const lines = montarArquivoAfd({ ...entrada, marcacoes: [late, b] }).split('\r\n');
    expect(lines[0].slice(206, 226)).toBe('2024-03-202024-03-05');
    expect(lines[1].slice(0, 9)).toBe('000000001');
    expect(lines[2].slice(0, 9)).toBe('000000002');
  });

  it('aborts the file when a punch has no instant: its record cannot be written', () => {
    // The type requires the instant, hence the double cast. The check is on the error class,
    // RangeError, not on its text.
    const withoutInstant = { ...entrada.marcacoes[0], dataHoraMarcacao: undefined } as unknown as MarcacaoAfd;
    expect(() => montarArquivoAfd({ ...entrada, marcacoes: [withoutInstant] })).toThrow(RangeError);
  });

  it.each<[string, Partial<EntradaArquivoAfd> | ((m: MarcacaoAfd) => MarcacaoAfd), string]>([
    [
      'a company name over 150',
      { empregador: { cnpj: '1', razaoSocial: 'x'.repeat(151) } },
      `Campo alfanumérico excede o tamanho definido (151 > 150): "${'x'.repeat(151)}"`,
    ],
    [
      'a CNPJ over 14 digits',
      { empregador: { cnpj: '123456789012345', razaoSocial: 'x' } },
      'Campo alfanumérico excede o tamanho definido (15 > 14): "123456789012345"',
    ],
    [
      'a registration number with a letter',
      { desenvolvedor: { numeroRegistroInpi: '12A', cnpj: '1' } },
      'Campo numérico recebeu valor não-numérico: "12A"',
    ],
    [
      'a registration number over 17 digits',
      { desenvolvedor: { numeroRegistroInpi: '1'.repeat(18), cnpj: '1' } },
      `Campo numérico excede o tamanho definido (18 > 17): "${'1'.repeat(18)}"`,
    ],
    [
      'a CPF without digits',
      (m) => ({ ...m, cpfEmpregado: '---' }),
      'Campo numérico recebeu valor não-numérico: ""',
    ],
    [
      'a CPF over 12 digits',
      (m) => ({ ...m, cpfEmpregado: '1234567890123' }),
      'Campo numérico excede o tamanho definido (13 > 12): "1234567890123"',
    ],
    ['a negative NSR', (m) => ({ ...m, nsr: -1 }), 'Campo numérico recebeu valor não-numérico: "-1"'],
    [
      'an NSR over nine digits',
      (m) => ({ ...m, nsr: 1234567890 }),
      'Campo numérico excede o tamanho definido (10 > 9): "1234567890"',
    ],
    [
      'a collector over two digits',
      (m) => ({ ...m, identificadorColetor: 100 }),
      'Campo numérico excede o tamanho definido (3 > 2): "100"',
    ],
    [
      'a fractional collector',
      (m) => ({ ...m, identificadorColetor: 1.5 }),
      'Campo numérico recebeu valor não-numérico: "1.5"',
    ],
    [
      'a hash over 64',
      (m) => ({ ...m, hash: 'f'.repeat(65) }),
      `Campo alfanumérico excede o tamanho definido (65 > 64): "${'f'.repeat(65)}"`,
    ],
    ['an invalid punch instant', (m) => ({ ...m, dataHoraGravacao: Number.NaN }), 'Data inválida: NaN'],
  ])('aborts the whole file on %s', (_name, change, message) => {
    // A function changes only the second punch, so the first record is valid and the failure comes
    // partway through the list; an object replaces whole top-level parts of the input. Either way
    // the call must throw and return no partial text.
    const input =
      typeof change === 'function'
        ? { ...entrada, marcacoes: [entrada.marcacoes[0], change(entrada.marcacoes[1])] }
        : { ...entrada, ...change };
    expect(errorMessage(() => montarArquivoAfd(input))).toBe(message);
  });

  it('writes a short CNPJ and hash space-filled, and no registration number as 17 spaces', () => {
    // The zeros are valid instants, there only because the header needs dates. An absent
    // registration number is filled with spaces, whereas a present one is filled with zeros on the
    // left: "12345" becomes 00000000000012345.
    const header = montarRegistroAfdCabecalho({
      empregador: { cnpj: '123', razaoSocial: 'x' },
      desenvolvedor: { cnpj: '' },
      dataInicial: 0,
      dataFinal: 0,
      dataHoraGeracao: 0,
    });
    expect(header.slice(11, 25)).toBe('123'.padEnd(14));
    expect(header.slice(189, 206)).toBe(' '.repeat(17));
    expect(header.slice(254, 268)).toBe(' '.repeat(14));
    expect(montarRegistroAfdMarcacao({ ...entrada.marcacoes[0], hash: 'abc' }).slice(73)).toBe(
      'abc'.padEnd(64),
    );
  });

  it.each<[boolean | undefined, string]>([
    [true, '0'],
    [false, '1'],
    [undefined, '1'],
  ])('writes online %s as %s at position 73', (online, flag) => {
    // Index 72 is position 73, the last character before the hash. A punch that does not say
    // whether it was online is written as offline.
    expect(montarRegistroAfdMarcacao({ ...entrada.marcacoes[0], online })[72]).toBe(flag);
  });

  it('refuses a punch count over nine digits in the trailer', () => {
    // 1e9 is the smallest count with ten digits; 999999999 is the largest that fits the counter.
    expect(() => montarRegistroAfdTrailer({ qtdMarcacoesTipo7: 1e9 })).toThrow(
      new Error('Campo numérico excede o tamanho definido (10 > 9): "1000000000"'),
    );
  });
});

describe('calcularHashMarcacaoAfd', () => {
  // Drops the stored hashes so that `chained` computes them afresh. This `base` holds punches and
  // hides, within this block, the module's `base`, which holds header data.
  const base = entrada.marcacoes.slice(0, 2).map(({ hash: _, ...p }) => p);
  const three = [...base, { ...base[0], nsr: 3, dataHoraMarcacao: at('2024-03-06T08:00:00-03:00') }];

  it('changing one field of the first punch changes every later hash', () => {
    const original = chained(three).map((m) => m.hash);
    // Three distinct hashes to start from, so the inequalities below compare real differences.
    expect(new Set(original).size).toBe(3);
    for (const change of [
      { online: false },
      { cpfEmpregado: '111.444.777-35' },
      { identificadorColetor: 2 },
    ]) {
      // Only the first punch is altered, so the second and third hashes can change only through
      // the previous hash each one takes in.
      const altered = chained([{ ...three[0], ...change }, three[1], three[2]]).map((m) => m.hash);
      for (let i = 0; i < 3; i++) expect(altered[i]).not.toBe(original[i]);
    }
  });

  it('ignores the stored hash and the seconds, and treats no previous hash like an empty one', () => {
    const first = { ...entrada.marcacoes[0] };
    const h = calcularHashMarcacaoAfd(first);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(calcularHashMarcacaoAfd({ ...first, hash: 'other' })).toBe(h);
    expect(calcularHashMarcacaoAfd(first, null)).toBe(h);
    expect(calcularHashMarcacaoAfd(first, '')).toBe(h);
    // 08:30:01 and 08:30:59 both go into the record as 08:30:00, and the hash is taken over the
    // written record. For the same reason the CPF's punctuation makes no difference on the next
    // line.
    expect(calcularHashMarcacaoAfd({ ...first, dataHoraMarcacao: at('2024-03-05T08:30:01-03:00') })).toBe(h);
    expect(calcularHashMarcacaoAfd({ ...first, cpfEmpregado: '12345678909' })).toBe(h);
  });
});

describe('an alphanumeric CNPJ', () => {
  // For 12ABC34501DE the first weighted sum is 459, remainder 8, digit 3; the second is 424,
  // remainder 6, digit 5. So 35 is valid and the letters stay, while 36 fails and leaves only the
  // nine digits 123450136.
  it.each([
    ['12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['12.345.678/0001-95', '12345678000195'],
    // Not a valid alphanumeric CNPJ: its digits, as ever.
    ['12.ABC.345/01DE-36', '123450136'],
  ])('%s is written as %s in the header, for employer and maker, and in the name', (cnpj, written) => {
    // The first 302 characters are the header without its CR LF. The same CNPJ goes in as employer
    // and as maker, so both fields are checked at once: padded with spaces there, but unpadded in
    // the file name.
    const header = montarArquivoAfd({
      ...entrada,
      empregador: { ...entrada.empregador, cnpj },
      desenvolvedor: { cnpj },
    }).slice(0, 302);
    expect(header.slice(11, 25)).toBe(written.padEnd(14));
    expect(header.slice(254, 268)).toBe(written.padEnd(14));
    expect(nomeArquivoAfd({ cnpjEmpregador: cnpj })).toBe(`AFDSEMREGISTROINPI${written}REP_P.txt`);
  });
});

describe('nomeArquivoAfd', () => {
  // An empty registration number counts as absent and gives SEMREGISTROINPI. Nothing is padded or
  // trimmed in the name: "007" keeps its zeros and the CNPJ "1" stays one character, giving
  // AFD0071REP_P.txt.
  it.each([
    [
      { numeroRegistroInpi: '12345', cnpjEmpregador: '12.345.678/0001-95' },
      'AFD1234512345678000195REP_P.txt',
    ],
    [{ cnpjEmpregador: '12.345.678/0001-95' }, 'AFDSEMREGISTROINPI12345678000195REP_P.txt'],
    [
      { numeroRegistroInpi: '', cnpjEmpregador: '12345678000195' },
      'AFDSEMREGISTROINPI12345678000195REP_P.txt',
    ],
    [{ numeroRegistroInpi: '007', cnpjEmpregador: '1' }, 'AFD0071REP_P.txt'],
  ])('%j -> %s', (input, expected) => {
    expect(nomeArquivoAfd(input)).toBe(expected);
  });
});

/** Reads an iterable once, counting how many items have been taken from it. */
function lido<T>(items: readonly T[]): { itens: Iterable<T>; quantos: () => number } {
  // The generator below is started once, when `lido` is called, so a second loop over `itens`
  // finds nothing: code that needs two passes over the punches fails its test.
  let n = 0;
  return {
    itens: (function* () {
      for (const item of items) {
        // Counted before the yield, so an item is included as soon as the consumer receives it,
        // and items never asked for are not.
        n++;
        yield item;
      }
    })(),
    quantos: () => n,
  };
}

function juntar(pedacos: Iterable<string>): string {
  let texto = '';
  // The loop drives the generator to its end, so errors raised midway surface here; the
  // generator's return value is discarded.
  for (const pedaco of pedacos) texto += pedaco;
  return texto;
}

const base = {
  empregador: entrada.empregador,
  desenvolvedor: entrada.desenvolvedor,
  dataHoraGeracao: entrada.dataHoraGeracao,
};
const goldenPunches: MarcacaoAfdSemHash[] = entrada.marcacoes.map(({ hash: _, ...p }) => p);

/**
 * NSR and collector come as numbers or as digit texts, which may have leading zeros, within the
 * widths the fields accept, so a generated punch should not be refused. Instants are drawn
 * independently, so the lists are usually not in time order.
 */
const punchArb: fc.Arbitrary<MarcacaoAfdSemHash> = fc.record({
  nsr: fc.oneof(fc.integer({ min: 0, max: 999_999_999 }), fc.stringMatching(/^\d{1,9}$/)),
  dataHoraMarcacao: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2100, 0, 1) }),
  cpfEmpregado: fc.oneof(fc.stringMatching(/^\d{1,12}$/), fc.constant('123.456.789-09')),
  dataHoraGravacao: fc.integer({ min: Date.UTC(1990, 0, 1), max: Date.UTC(2100, 0, 1) }),
  identificadorColetor: fc.oneof(fc.integer({ min: 0, max: 99 }), fc.stringMatching(/^\d{1,2}$/)),
  online: fc.option(fc.boolean(), { nil: undefined }),
});

describe('gerarArquivoAfd', () => {
  it('streams the hand-made file, from a one-pass source with the chain computed as it goes', () => {
    const limites = {
      dataInicial: goldenPunches[0].dataHoraMarcacao,
      dataFinal: goldenPunches[1].dataHoraMarcacao,
    };
    // A one-pass source cannot be asked for its first and last punch, so the header dates are
    // passed in. The punches have no hashes; the empty `encadeamento` asks for the chain to be
    // computed, starting with no previous hash.
    const fluxo = { ...base, ...limites, marcacoes: lido(goldenPunches).itens, encadeamento: {} };
    expect(juntar(gerarArquivoAfd(fluxo))).toBe(golden);
    // Here the stored hashes are written as they are and the header dates come from the list. The
    // next line adds `encadeamento`, so the same hashes are also checked against the chain.
    expect(juntar(gerarArquivoAfd({ ...base, marcacoes: entrada.marcacoes }))).toBe(golden);
    expect(juntar(gerarArquivoAfd({ ...base, marcacoes: entrada.marcacoes, encadeamento: {} }))).toBe(golden);
  });

  it('equals montarArquivoAfd of the stored chain on random punch lists, in blocks of whole lines', () => {
    fc.assert(
      fc.property(
        fc.array(punchArb, { maxLength: 2 * LINHAS_POR_BLOCO + 3 }),
        fc.option(fc.stringMatching(/^[0-9a-f]{64}$/), { nil: undefined }),
        (punches, anterior) => {
          // The expected file comes from hashes stored beforehand, while the generator below gets
          // the punches without them and must arrive at the same chain from `anterior`.
          const esperado = montarArquivoAfd({ ...base, marcacoes: chained(punches, anterior) });
          const limites = {
            dataInicial: punches[0]?.dataHoraMarcacao ?? base.dataHoraGeracao,
            dataFinal: punches.at(-1)?.dataHoraMarcacao ?? base.dataHoraGeracao,
          };
          const gerador = gerarArquivoAfd({
            ...base,
            ...limites,
            marcacoes: lido(punches).itens,
            encadeamento: { hashAnterior: anterior },
          });
          const pedacos: string[] = [];
          // Stepped by hand because a `for...of` loop drops the value a generator returns, which
          // is checked at the end.
          let passo = gerador.next();
          for (; !passo.done; passo = gerador.next()) pedacos.push(passo.value);
          expect(pedacos.join('')).toBe(esperado);
          for (const pedaco of pedacos) expect(pedaco.endsWith('\r\n')).toBe(true);
          // One chunk for each full block of punches, plus the opening one and the closing one: 2
          // * LINHAS_POR_BLOCO + 3 punches give 4 chunks, and an empty list gives 2.
          expect(pedacos).toHaveLength(2 + Math.floor(punches.length / LINHAS_POR_BLOCO));
          // Split on CR LF, the file ends with the last punch, the trailer, the signature and an
          // empty piece, so the last punch is at -4 and its hash starts at index 73. Without
          // punches the chain stays at `anterior`, or null when there was none.
          expect(passo.value).toEqual({
            qtdMarcacoes: punches.length,
            ultimoHash: punches.length ? esperado.split('\r\n').at(-4)?.slice(73) : (anterior ?? null),
          });
        },
      ),
      { numRuns: 40 },
    );
  });

  it('writes in place, as the record functions do, the records that are not one byte a character', () => {
    // A chain that starts from a hash that is not 64 characters of one byte; around a block boundary,
    // stored hashes with a character beyond one byte and a year past 9999 (longer date fields).
    const punches: MarcacaoAfdSemHash[] = Array.from({ length: LINHAS_POR_BLOCO + 40 }, (_, i) => ({
      nsr: i + 1,
      dataHoraMarcacao: at('2024-03-04T11:00:00Z') + i * 61_000,
      cpfEmpregado: '123.456.789-09',
      dataHoraGravacao: at('2024-03-04T11:00:02Z') + i * 61_000,
      identificadorColetor: 1 + (i % 3),
      online: i % 4 !== 0,
    }));
    // Builds the expected lines one record at a time with the plain record function, so the
    // stream's output is compared with text that never went through its blocks.
    const linhas = (stored: readonly MarcacaoAfd[]) =>
      stored.map((m) => `${montarRegistroAfdMarcacao(m)}\r\n`);
    const datas = { dataInicial: punches[0].dataHoraMarcacao, dataFinal: punches.at(-1)?.dataHoraMarcacao };
    const cabecalho = `${montarRegistroAfdCabecalho({ ...base, ...datas } as never)}\r\n`;
    const fim = `${montarRegistroAfdTrailer({ qtdMarcacoesTipo7: punches.length })}\r\n${montarLinhaAssinaturaAfd()}\r\n`;

    // No previous hash, one shorter than 64 characters, and one of 64 characters that take two
    // bytes each in UTF-8: a length check alone would not tell the last from a normal hash.
    for (const anterior of [undefined, 'abc', 'ĥ'.repeat(64)]) {
      const stored = chained(punches, anterior);
      const esperado = cabecalho + linhas(stored).join('') + fim;
      const entradaChain = {
        ...base,
        ...datas,
        marcacoes: punches,
        encadeamento: { hashAnterior: anterior },
      };
      expect(juntar(gerarArquivoAfd(entradaChain))).toBe(esperado);
      // The stored hashes given too: each is checked against the chain.
      expect(juntar(gerarArquivoAfd({ ...entradaChain, marcacoes: stored }))).toBe(esperado);
    }
    // One odd hash falls in the first block and one in the second. No `encadeamento` is passed
    // below, so the stored hashes are written without being checked; with it, these two would be
    // refused.
    const odd = chained(punches).map((m, i) =>
      i === 3 || i === LINHAS_POR_BLOCO + 2 ? { ...m, hash: 'ĥash' } : m,
    );
    expect(juntar(gerarArquivoAfd({ ...base, ...datas, marcacoes: odd }))).toBe(
      cabecalho + linhas(odd).join('') + fim,
    );
  });

  it('reads the punches no more than a block ahead of what it has handed out', () => {
    const punches = chained(
      Array.from({ length: 3 * LINHAS_POR_BLOCO }, (_, i) => ({ ...goldenPunches[0], nsr: i + 1 })),
    );
    // `fonte.quantos()` shows how many punches the generator has taken so far, which the output
    // alone cannot reveal.
    const fonte = lido(punches);
    const [primeira, ultima] = [punches[0], punches.at(-1) as MarcacaoAfd];
    const gerador = gerarArquivoAfd({
      ...base,
      marcacoes: fonte.itens,
      dataInicial: primeira.dataHoraMarcacao,
      dataFinal: ultima.dataHoraMarcacao,
    });
    gerador.next();
    // The first chunk goes out before a single punch is read, which is possible because the header
    // dates were given.
    expect(fonte.quantos()).toBe(0);
    for (let bloco = 1; bloco <= 3; bloco++) {
      gerador.next();
      // An exact count, not an upper bound: looking even one punch ahead to learn whether the
      // block is the last would make this fail.
      expect(fonte.quantos()).toBe(bloco * LINHAS_POR_BLOCO);
    }
  });

  it.each<[string, (entrada: EntradaArquivoAfd) => Parameters<typeof gerarArquivoAfd>[0], Error]>([
    [
      'a stored hash that is not the chain',
      (e) => ({
        ...e,
        marcacoes: [e.marcacoes[0], { ...e.marcacoes[1], hash: 'f'.repeat(64) }],
        encadeamento: {},
      }),
      new Error(`Hash da marcação NSR 000000002 não confere com o encadeamento: "${'f'.repeat(64)}"`),
    ],
    [
      'a one-pass source without the header dates',
      (e) => ({ ...e, marcacoes: lido(e.marcacoes).itens }),
      new TypeError(
        'O AFD incremental precisa de dataInicial e dataFinal quando as marcações não vêm numa lista',
      ),
    ],
    [
      'a last date the punches contradict',
      (e) => ({
        ...e,
        marcacoes: lido(e.marcacoes).itens,
        dataInicial: e.marcacoes[0].dataHoraMarcacao,
        dataFinal: at('2024-03-07T12:00:00-03:00'),
      }),
      new Error('Data final do cabeçalho do AFD (2024-03-07) difere da data da última marcação (2024-03-05)'),
    ],
    [
      'a first date the punches contradict',
      (e) => ({ ...e, dataInicial: at('2024-03-04T12:00:00-03:00') }),
      new Error(
        'Data inicial do cabeçalho do AFD (2024-03-04) difere da data da primeira marcação (2024-03-05)',
      ),
    ],
  ])('fails the stream on %s rather than hand out another file', (_caso, mudar, erro) => {
    // The error is expected while the chunks are being drained, not necessarily at the first call,
    // so a consumer may already hold some of them when it comes. It must treat the file as failed
    // and not keep what it received.
    expect(() => juntar(gerarArquivoAfd(mudar(entrada)))).toThrow(erro);
  });

  it('names a file without punches by the dates it is given, the period asked for', () => {
    // With no punch to contradict them, the given dates stand, even a year away from the
    // generation date. Only when no dates are given does the header fall back to the generation
    // day, as in the earlier test without punches.
    const vazio = juntar(
      gerarArquivoAfd({
        ...base,
        marcacoes: lido([]).itens,
        dataInicial: at('2023-02-01T12:00:00-03:00'),
        dataFinal: at('2023-02-28T12:00:00-03:00'),
      }),
    );
    expect(vazio.slice(206, 226)).toBe('2023-02-012023-02-28');
  });

  it('reports where the chain stands when there is no punch', () => {
    const vazio = gerarArquivoAfd({ ...base, marcacoes: [], encadeamento: { hashAnterior: 'abc' } });
    let passo = vazio.next();
    // The result arrives only with the step whose `done` is true, so the loop stops on that step
    // and keeps it; one more `next()` would give undefined.
    while (!passo.done) passo = vazio.next();
    // The hash passed in comes back unchanged, so a caller can carry it on to the next file
    // without a special case for an empty one.
    expect(passo.value).toEqual({ qtdMarcacoes: 0, ultimoHash: 'abc' });
  });
});
