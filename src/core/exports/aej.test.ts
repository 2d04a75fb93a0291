/*
 * Compares the AEJ text with a hand-made golden file, then tests its parts: single records, the
 * file name, refusals and the chunked generator. Most whole-file tests start from the shared
 * `entrada` and replace top-level fields in a shallow copy, so nothing may change that object in
 * place. The record tests call the builders directly and compare one line without its CR LF. The
 * last group feeds the generator from counting, read-once sources, to show that it gives the same
 * text as the array-backed maps without reading far ahead.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { montarArquivoAej, nomeArquivoAej } from './aejArquivo';
import { gerarArquivoAej, type RegistrosPorVinculo } from './aejGerador';
import {
  montarRegistroAejAusenciaOuBanco,
  montarRegistroAejHorarioContratual,
  montarRegistroAejMarcacao,
  montarRegistroAejTrailer,
} from './aejRegistros';
import type {
  AusenciaOuBancoAej,
  EntradaArquivoAej,
  IdVinculoAej,
  MarcacaoAej,
  VinculoAej,
} from './aejTipos';
import { LINHAS_POR_BLOCO } from './blocos';
import { parseDataAej } from './camposData';

/**
 * The path is resolved from this module, not from the working directory. The file must keep its CR
 * LF endings on disk, since the comparison below is exact.
 */
const golden = readFileSync(new URL('./golden/aej.txt', import.meta.url), 'utf8');
/**
 * Unreadable text gives NaN instead of an error; the invalid punch case below relies on that to
 * reach the builder's own check.
 */
const at = (iso: string): number => Date.parse(iso);

/**
 * José has a number as id and Maria a text, so both kinds of bond id pass through the lookups and
 * the records.
 */
const jose: VinculoAej = {
  id: 17,
  cpf: '123.456.789-09',
  nome: 'José da Silva',
  horarioEntrada: '08:00',
  cargaHorariaMinutos: 480,
};
/**
 * Her day crosses midnight: 22:00 is minute 1320, plus 480 gives 1800, which is hour 30 and wraps
 * to 0600.
 */
const maria: VinculoAej = {
  id: 'B-2',
  cpf: '111.444.777-35',
  nome: 'Maria Conceição',
  horarioEntrada: '22:00',
  cargaHorariaMinutos: 480,
};

/**
 * `extra` is spread last, so a case can override any default, including `incluidaManualmente`.
 */
const punch = (
  vinculoId: number | string,
  iso: string,
  tipo: string,
  seq: number,
  extra: Partial<MarcacaoAej> = {},
) => ({
  vinculoId,
  dataHoraMarcacao: at(iso),
  tipo,
  sequenciaEntradaSaida: seq,
  incluidaManualmente: false,
  ...extra,
});

/**
 * Several values are here to prove a rule. The seconds in 10:20:30 and 06:00:59 must come out as
 * 00, and the 99 minutes of the FALTA must not be written. The BANCO_HORAS without minutes or
 * direction must become 0 and 2. Its instant, 23:59 at -03:00, is already the next day in UTC, so
 * the date written depends on the time zone used.
 */
const entrada: EntradaArquivoAej = {
  empregador: { cnpj: '12.345.678/0001-95', razaoSocial: 'Padaria São João & Confeitaria Ltda' },
  ptrp: {
    nome: 'Totem Ponto',
    versao: '1.2.0',
    cnpjDesenvolvedor: '11.222.333/0001-81',
    razaoSocialDesenvolvedor: 'Desenvolvedora Ágil Ltda',
    emailDesenvolvedor: 'contato@exemplo.com.br',
  },
  periodoInicio: parseDataAej('2024-03-01'),
  periodoFim: parseDataAej('2024-03-31'),
  dataHoraGeracao: new Date('2024-04-01T10:20:30-03:00'),
  vinculos: [jose, maria],
  // Maria first in the map: the file still follows the order of the bonds.
  marcacoesPorVinculo: new Map<number | string, MarcacaoAej[]>([
    [
      'B-2',
      [
        punch('B-2', '2024-03-04T22:00:00-03:00', 'ENTRADA', 1, { motivo: 'not written: not by hand' }),
        punch('B-2', '2024-03-05T06:00:59-03:00', 'SAIDA', 1),
      ],
    ],
    [
      17,
      [
        punch(17, '2024-03-04T08:02:00-03:00', 'ENTRADA', 1),
        punch(17, '2024-03-04T12:00:00-03:00', 'SAIDA', 1),
        punch(17, '2024-03-04T13:00:00-03:00', 'ENTRADA', 2),
        punch(17, '2024-03-04T17:01:00-03:00', 'SAIDA', 2, {
          incluidaManualmente: true,
          motivo: 'Esqueceu de registrar',
        }),
      ],
    ],
  ]),
  ausenciasOuBancoPorVinculo: new Map<number | string, AusenciaOuBancoAej[]>([
    [
      17,
      [
        { vinculoId: 17, tipo: 'FALTA', data: parseDataAej('2024-03-04'), minutos: 99, inclusao: true },
        { vinculoId: 17, tipo: 'BANCO_HORAS', data: parseDataAej('2024-03-05'), minutos: 30, inclusao: true },
      ],
    ],
    [
      'B-2',
      [
        { vinculoId: 'B-2', tipo: 'DSR', data: parseDataAej('2024-03-10') },
        { vinculoId: 'B-2', tipo: 'BANCO_HORAS', data: at('2024-03-11T23:59:00-03:00') },
        { vinculoId: 'B-2', tipo: 'FOLGA_FERIADO', data: parseDataAej('2024-03-29') },
      ],
    ],
  ]),
};

/**
 * Returns undefined when nothing is thrown, so a refusal that stops happening fails the comparison
 * with the expected message. Comparing the returned text with toBe also checks the whole message,
 * where toThrow with a string accepts a part of it.
 */
function errorMessage(run: () => unknown): string | undefined {
  try {
    run();
  } catch (error) {
    return (error as Error).message;
  }
  return undefined;
}

describe('montarArquivoAej', () => {
  it('writes the hand-made file byte for byte, every line ended by CR LF', () => {
    const file = montarArquivoAej(entrada);
    expect(file).toBe(golden);
    expect(file.endsWith('\r\n')).toBe(true);
    // With each CR LF pair removed, a CR or LF still present would be a stray one inside a line.
    expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  // The table below reads the golden file itself, not generated output, so it guards the expected
  // text against a wrong edit. Lines count from 0: 0 and 1 are header and program, 2 to 5 the
  // bonds and schedules, 6 to 11 the punches, 12 to 16 the absences and 17 the trailer.
  const lines = golden.split('\r\n');
  // [line, field (from 1), content]
  it.each<[number, number, string]>([
    [0, 1, '01'],
    [0, 3, '12345678000195'],
    [0, 4, ''],
    [0, 6, 'Padaria São João & Confeitaria Ltda'],
    [0, 7, '2024-03-01'],
    [0, 8, '2024-03-31'],
    [0, 9, '2024-04-01T10:20:00-0300'],
    [0, 10, '002'],
    [1, 5, '11222333000181'],
    [1, 7, 'contato@exemplo.com.br'],
    [2, 3, '12345678909'],
    [3, 2, 'B-2'],
    [5, 4, '2200'],
    [5, 5, '0600'],
    [6, 8, '17'],
    [8, 8, ''],
    [9, 7, 'I'],
    [9, 9, 'Esqueceu de registrar'],
    [10, 8, 'B-2'],
    [10, 9, ''],
    [11, 3, '2024-03-05T06:00:00-0300'],
    [12, 5, ''],
    [13, 5, '30'],
    [13, 6, '1'],
    [15, 5, '0'],
    [15, 6, '2'],
    [17, 1, '99'],
  ])('line %i, field %i', (line, field, content) => {
    expect(lines[line].split('|')[field - 1]).toBe(content);
  });

  it('has the field count of each record type', () => {
    // The last element is dropped because the text after the final CR LF is empty and has no
    // record type.
    const counts = lines.slice(0, -1).map((l) => [l.slice(0, 2), l.split('|').length]);
    // Empty trailing fields count too: `04|17|480|0800|1600||` splits into 7. A record type not
    // listed here gives undefined and fails the comparison.
    const expected: Record<string, number> = {
      '01': 10,
      '08': 7,
      '03': 4,
      '04': 7,
      '05': 9,
      '07': 6,
      '99': 9,
    };
    for (const [type, count] of counts) expect(count).toBe(expected[type as string]);
  });

  it('with no bonds writes 01, 08 and 99', () => {
    const file = montarArquivoAej({
      ...entrada,
      vinculos: [],
      marcacoesPorVinculo: new Map(),
      ausenciasOuBancoPorVinculo: new Map(),
    });
    // The closing empty text proves that the trailer, too, ends with CR LF.
    expect(file.split('\r\n').map((l) => l.slice(0, 2))).toEqual(['01', '08', '99', '']);
    expect(file.endsWith('99|1|0|0|0|0|0|0|1\r\n')).toBe(true);
  });

  it('writes only 03 and 04 for a bond without entries in the maps', () => {
    // Only the id in the list changes; the maps still hold Maria's records under 'B-2', so the
    // lookup for 'C-3' finds nothing and is treated as an empty list.
    const file = montarArquivoAej({ ...entrada, vinculos: [jose, { ...maria, id: 'C-3' }] });
    expect(file.split('\r\n').filter((l) => l.includes('|C-3|'))).toEqual([
      '03|C-3|11144477735|Maria Conceição',
      '04|C-3|480|2200|0600||',
    ]);
  });

  it('neither writes nor counts map entries of bonds missing from the list, so the trailer matches the file', () => {
    // Only José is exported; Maria's punches and absences stay in the maps.
    const lines = montarArquivoAej({ ...entrada, vinculos: [jose] }).split('\r\n');
    expect(lines.filter((l) => l.includes('B-2'))).toEqual([]);
    // The trailer is second from the end, before the empty text left by the last CR LF. It reads
    // one bond, written twice, then 4 punches and 2 absences, which are José's alone.
    expect(lines.at(-2)).toBe('99|1|0|1|1|4|0|2|1');
    expect(lines.filter((l) => l.startsWith('05|'))).toHaveLength(4);
    expect(lines.filter((l) => l.startsWith('07|'))).toHaveLength(2);
  });

  it('tells the number 17 from the text "17" when looking bonds up', () => {
    // Both ids would be written as 17, but a Map compares keys without converting them, so '17'
    // misses the entries stored under 17.
    const lines = montarArquivoAej({ ...entrada, vinculos: [{ ...jose, id: '17' }] }).split('\r\n');
    expect(lines.filter((l) => l.startsWith('05|') || l.startsWith('07|'))).toEqual([]);
    expect(lines.at(-2)).toBe('99|1|0|1|1|0|0|0|1');
  });

  // Each case replaces whole top-level fields of `entrada` and leaves the rest valid, so the
  // message can only come from the changed part. Offending values are quoted as JSON, which is why
  // a line feed appears in the message as a backslash and an n.
  it.each<[string, Partial<EntradaArquivoAej>, string]>([
    [
      'a "|" in the company name',
      { empregador: { cnpj: '1', razaoSocial: 'A|B' } },
      'Campo razaoSocial do empregador contém separador do AEJ ("|", CR ou LF): "A|B"',
    ],
    [
      'a line feed in the program name',
      { ptrp: { ...entrada.ptrp, nome: 'Totem\nPonto' } },
      'Campo nome do programa de tratamento contém separador do AEJ ("|", CR ou LF): "Totem\\nPonto"',
    ],
    [
      'a carriage return in an employee name',
      { vinculos: [jose, { ...maria, nome: 'Maria\r' }] },
      'Campo nome do vínculo "B-2" contém separador do AEJ ("|", CR ou LF): "Maria\\r"',
    ],
    [
      'a "|" in a bond id',
      { vinculos: [{ ...jose, id: 'a|b' }] },
      'Campo id do vínculo "a|b" contém separador do AEJ ("|", CR ou LF): "a|b"',
    ],
    [
      'a "|" in the reason of a hand-added punch',
      {
        marcacoesPorVinculo: new Map([
          [
            17,
            [
              punch(17, '2024-03-04T08:00:00-03:00', 'ENTRADA', 1, {
                incluidaManualmente: true,
                motivo: 'x|y',
              }),
            ],
          ],
        ]),
      },
      'Campo motivo do vínculo 17 contém separador do AEJ ("|", CR ou LF): "x|y"',
    ],
    [
      'an entry time that is not a clock text',
      { vinculos: [{ ...jose, horarioEntrada: '0800' }] },
      'Horário contratual inválido do vínculo 17: horarioEntrada "0800", cargaHorariaMinutos 480',
    ],
    [
      'a fractional contractual length',
      { vinculos: [{ ...jose, cargaHorariaMinutos: 480.5 }] },
      'Horário contratual inválido do vínculo 17: horarioEntrada "08:00", cargaHorariaMinutos 480.5',
    ],
    [
      'an invalid punch instant',
      { marcacoesPorVinculo: new Map([[17, [{ ...punch(17, 'x', 'ENTRADA', 1) }]]]) },
      'Data inválida: NaN',
    ],
    ['an invalid period', { periodoFim: parseDataAej('2024-02-30') }, 'Data inválida: NaN'],
  ])('refuses the whole file on %s', (_name, change, message) => {
    // The text is joined only after the generator has run to its end, so an error in any record
    // means the caller gets no text at all.
    expect(errorMessage(() => montarArquivoAej({ ...entrada, ...change }))).toBe(message);
  });

  it('keeps a reason with a separator when the punch was not added by hand, since it is not written', () => {
    // The reason is checked for separators only on the branch that writes it, the one for
    // hand-added punches.
    const line = montarRegistroAejMarcacao(
      punch(17, '2024-03-04T08:00:00-03:00', 'SAIDA', 1, { motivo: 'x|y' }),
    );
    expect(line).toBe('05|17|2024-03-04T08:00:00-0300||S|1|O||');
  });
});

describe('AEJ records', () => {
  // The start is only stripped of its colon, so 8:30 becomes 830, while the end is computed and
  // padded: 510 + 480 = 990 minutes, or 1630. A day ending at minute 1440 gives hour 24, which
  // wraps to 0000.
  it.each<[string, VinculoAej, string]>([
    ['the example of the layout', jose, '04|17|480|0800|1600||'],
    ['a day past midnight wraps', { ...jose, horarioEntrada: '22:00' }, '04|17|480|2200|0600||'],
    ['a one-digit hour', { ...jose, horarioEntrada: '8:30' }, '04|17|480|830|1630||'],
    ['a day ending at midnight', { ...jose, horarioEntrada: '16:00' }, '04|17|480|1600|0000||'],
  ])('schedule: %s', (_name, vinculo, expected) => {
    expect(montarRegistroAejHorarioContratual(vinculo)).toBe(expected);
  });

  const t = '2024-03-04T08:00:00-03:00';
  // The same moment as `t`, as the file writes it: the offset has no colon.
  const dt = '2024-03-04T08:00:00-0300';
  // The eighth field repeats the bond id, which is also the schedule's code, only for an ENTRADA
  // whose sequence is strictly the number 1. The type is compared exactly, so lower-case 'entrada'
  // falls to S.
  it.each<[string, MarcacaoAej, string]>([
    ['first entry', punch(17, t, 'ENTRADA', 1), `05|17|${dt}||E|1|O|17|`],
    ['second entry', punch(17, t, 'ENTRADA', 2), `05|17|${dt}||E|2|O||`],
    ['exit of pair 1', punch(17, t, 'SAIDA', 1), `05|17|${dt}||S|1|O||`],
    ['any other type is an exit', punch(17, t, 'entrada', 1), `05|17|${dt}||S|1|O||`],
    [
      'sequence 1 as text is not the number 1',
      punch(17, t, 'ENTRADA', '1' as unknown as number),
      `05|17|${dt}||E|1|O||`,
    ],
    [
      'hand-added with a reason',
      punch(17, t, 'SAIDA', 1, { incluidaManualmente: true, motivo: 'Ajuste' }),
      `05|17|${dt}||S|1|I||Ajuste`,
    ],
    [
      'hand-added without a reason',
      punch(17, t, 'SAIDA', 1, { incluidaManualmente: true }),
      `05|17|${dt}||S|1|I||`,
    ],
  ])('punch: %s', (_name, marcacao, expected) => {
    expect(montarRegistroAejMarcacao(marcacao)).toBe(expected);
  });

  const d = parseDataAej('2024-03-04');
  // Minutes and direction are written for BANCO_HORAS alone; the FALTA case supplies both and they
  // are left out. Direction is 1 only when `inclusao` is true, so false and absent both give 2.
  it.each<[AusenciaOuBancoAej, string]>([
    [{ vinculoId: 5, tipo: 'DSR', data: d }, '07|5|1|2024-03-04||'],
    [{ vinculoId: 5, tipo: 'FALTA', data: d, minutos: 60, inclusao: true }, '07|5|2|2024-03-04||'],
    [{ vinculoId: 5, tipo: 'FOLGA_FERIADO', data: d }, '07|5|4|2024-03-04||'],
    [{ vinculoId: 5, tipo: 'BANCO_HORAS', data: d, minutos: 45, inclusao: true }, '07|5|3|2024-03-04|45|1'],
    [{ vinculoId: 5, tipo: 'BANCO_HORAS', data: d, minutos: 45, inclusao: false }, '07|5|3|2024-03-04|45|2'],
    [{ vinculoId: 5, tipo: 'BANCO_HORAS', data: d }, '07|5|3|2024-03-04|0|2'],
  ])('absence or bank %j', (registro, expected) => {
    expect(montarRegistroAejAusenciaOuBanco(registro)).toBe(expected);
  });

  it('refuses an unknown absence type rather than write an empty code', () => {
    // The double cast gets a value past the type checker that could still arrive at run time from
    // untyped data.
    const registro = { vinculoId: 5, tipo: 'FERIAS', data: d } as unknown as AusenciaOuBancoAej;
    expect(errorMessage(() => montarRegistroAejAusenciaOuBanco(registro))).toBe(
      'Tipo de ausência ou banco desconhecido do vínculo 5: "FERIAS"',
    );
  });

  it('writes the trailer counts, the bond count twice', () => {
    // Three different counts are used so that two swapped fields would show.
    expect(montarRegistroAejTrailer({ qtdVinculos: 3, qtdMarcacoes: 12, qtdAusenciasOuBanco: 4 })).toBe(
      '99|1|0|3|3|12|0|4|1',
    );
  });
});

describe('an alphanumeric CNPJ', () => {
  // The two inputs differ only in the last character. With 35 the letters are kept; with 36 only
  // the digits remain.
  it.each([
    ['12.ABC.345/01DE-35', '12ABC34501DE35'],
    ['12.ABC.345/01DE-36', '123450136'],
  ])('%s is written as %s for employer and maker, and in the name', (cnpj, written) => {
    const lines = montarArquivoAej({
      ...entrada,
      empregador: { ...entrada.empregador, cnpj },
      ptrp: { ...entrada.ptrp, cnpjDesenvolvedor: cnpj },
    }).split('\r\n');
    expect(lines[0].split('|')[2]).toBe(written);
    expect(lines[1].split('|')[4]).toBe(written);
    // Instant 0 is midnight UTC on 1 January 1970, still 21:00 of 31 December 1969 at -03:00,
    // hence 19691231 twice in the name.
    const nome = nomeArquivoAej({ cnpjEmpregador: cnpj, periodoInicio: 0, periodoFim: 0 });
    expect(nome).toBe(`AEJ${written}19691231a19691231.txt`);
  });
});

describe('nomeArquivoAej', () => {
  // The second case has ends that fall on another day in UTC: 02:30Z on 1 February is 23:30 on 31
  // January at -03:00, and 23:59:59 on 29 February is already March in UTC.
  it.each([
    [parseDataAej('2024-01-01'), parseDataAej('2024-01-31'), 'AEJ1234567800019520240101a20240131.txt'],
    [at('2024-02-01T02:30:00Z'), at('2024-02-29T23:59:59-03:00'), 'AEJ1234567800019520240131a20240229.txt'],
  ])('%s to %s -> %s', (inicio, fim, expected) => {
    expect(
      nomeArquivoAej({ cnpjEmpregador: '12.345.678/0001-95', periodoInicio: inicio, periodoFim: fim }),
    ).toBe(expected);
  });
});

/** A source that builds each bond's records only when asked, hands them out once, and counts what it gave. */
function sobDemanda<T>(
  mapa: ReadonlyMap<IdVinculoAej, readonly T[]>,
): RegistrosPorVinculo<T> & { lidos: () => number } {
  let lidos = 0;
  const pedidos = new Set<IdVinculoAej>();
  return {
    get(id) {
      // Fails the test from inside the lookup if a bond is asked for twice, which a plain Map
      // would hide.
      expect(pedidos.has(id)).toBe(false);
      pedidos.add(id);
      const lista = mapa.get(id);
      if (!lista) return undefined;
      // A generator object runs only as it is iterated and cannot be restarted, so the counter
      // moves as records are really pulled.
      return (function* () {
        for (const item of lista) {
          lidos++;
          yield item;
        }
      })();
    },
    // A function, because a plain property would keep the count at the time the object was made.
    lidos: () => lidos,
  };
}

/**
 * Drains a generator by hand, since for...of and spread discard the value it returns, and here
 * that value holds the counts.
 */
function ate<T>(gerador: Generator<string, T>): { texto: string; pedacos: string[]; resultado: T } {
  const pedacos: string[] = [];
  let passo = gerador.next();
  for (; !passo.done; passo = gerador.next()) pedacos.push(passo.value);
  return { texto: pedacos.join(''), pedacos, resultado: passo.value };
}

describe('gerarArquivoAej', () => {
  it('streams the hand-made file from sources read once, bond by bond, and reports its counts', () => {
    const { texto, resultado } = ate(
      gerarArquivoAej({
        ...entrada,
        marcacoesPorVinculo: sobDemanda(entrada.marcacoesPorVinculo),
        ausenciasOuBancoPorVinculo: sobDemanda(entrada.ausenciasOuBancoPorVinculo),
      }),
    );
    expect(texto).toBe(golden);
    // The counts are only complete after the last line: 4 + 2 punches and 2 + 3 absences.
    expect(resultado).toEqual({ qtdVinculos: 2, qtdMarcacoes: 6, qtdAusenciasOuBanco: 5 });
  });

  it('hands out whole lines a block at a time and reads no more than a block ahead', () => {
    // Sizes run from 0 to three blocks per bond, so empty bonds, partly filled blocks and blocks
    // that span two bonds can all occur.
    fc.assert(
      fc.property(fc.array(fc.nat(3 * LINHAS_POR_BLOCO), { minLength: 1, maxLength: 4 }), (tamanhos) => {
        const ids = tamanhos.map((_, i) => i + 1);
        const mapa = new Map<IdVinculoAej, MarcacaoAej[]>(
          ids.map((id, i) => [
            id,
            Array.from({ length: tamanhos[i] }, (_, k) =>
              punch(id, '2024-03-04T08:00:00-03:00', k % 2 ? 'SAIDA' : 'ENTRADA', 1),
            ),
          ]),
        );
        // Absences come from an empty Map, so this counter covers every record read from a source.
        const fonte = sobDemanda(mapa);
        const gerador = gerarArquivoAej({
          ...entrada,
          vinculos: ids.map((id) => ({ ...jose, id })),
          marcacoesPorVinculo: fonte,
          ausenciasOuBancoPorVinculo: new Map(),
        });
        let linhas = 0;
        for (let passo = gerador.next(); !passo.done; passo = gerador.next()) {
          // A chunk that stopped in the middle of a line would fail here.
          expect(passo.value.endsWith('\r\n')).toBe(true);
          // Each line ends with CR LF, so splitting gives one piece more than there are lines.
          linhas += passo.value.split('\r\n').length - 1;
          // Header, program, and two lines per bond come before the punches.
          expect(fonte.lidos()).toBeLessThanOrEqual(
            Math.max(0, linhas - 2 - 2 * ids.length) + LINHAS_POR_BLOCO,
          );
        }
        const total = tamanhos.reduce((a, b) => a + b, 0);
        // The 3 stands for header, program and trailer. Two bonds with 5 and 0 punches make 3 + 4
        // + 5 = 12 lines.
        expect(linhas).toBe(3 + 2 * ids.length + total);
        // Equality shows that no punch was left unread at the end.
        expect(fonte.lidos()).toBe(total);
      }),
      { numRuns: 30 },
    );
  });
});
