/*
 * Checks the entry or exit type and the pair number given to each punch, in fixed cases and on
 * random punches of three employees. The fixed cases go through both classificarBatidas and
 * calcularTipoBatida, whose results must list the same ids in the same order. The random test
 * takes its days from agruparPorDiaBr, so it checks the numbering within a day and not where a day
 * begins or ends.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { agruparPorDiaBr } from './agruparPorDiaBr';
import { calcularTipoBatida, classificarBatidas } from './classificarBatidas';

const br = (texto: string): number => Date.parse(`${texto}:00-03:00`);

interface Batida {
  id: string;
  employeeId: number;
  timestamp: number;
  /**
   * Plays no part in the classification; it is there to show that additional data on a punch is
   * left as it was.
   */
  origem?: string;
}

const batida = (id: string, employeeId: number, quando: string): Batida => ({
  id,
  employeeId,
  timestamp: br(quando),
});

describe('classificarBatidas', () => {
  // Each expected row is id, type and pair number. For the repeated id, 'd' is first set to
  // ENTRADA 1 at 08:00 and then overwritten with ENTRADA 2 at 13:00; Map.set keeps the key's
  // place, so it is still listed before 'e'.
  it.each<[string, Batida[], [string, string, number][]]>([
    [
      'a day of five punches',
      ['08:00', '12:00', '13:00', '17:00', '18:00'].map((h, i) => batida(`p${i}`, 1, `2024-05-06T${h}`)),
      [
        ['p0', 'ENTRADA', 1],
        ['p1', 'SAIDA', 1],
        ['p2', 'ENTRADA', 2],
        ['p3', 'SAIDA', 2],
        ['p4', 'ENTRADA', 3],
      ],
    ],
    [
      'a night shift closes on the day before',
      [
        batida('b', 1, '2024-05-07T02:00'),
        batida('a', 1, '2024-05-06T22:00'),
        batida('c', 1, '2024-05-07T22:00'),
      ],
      [
        ['a', 'ENTRADA', 1],
        ['b', 'SAIDA', 1],
        ['c', 'ENTRADA', 1],
      ],
    ],
    [
      'interleaved employees are numbered apart, the first to appear listed first',
      [
        batida('x1', 2, '2024-05-06T09:00'),
        batida('y1', 1, '2024-05-06T08:00'),
        batida('x2', 2, '2024-05-06T18:00'),
        batida('y2', 1, '2024-05-06T17:00'),
        batida('y3', 1, '2024-05-07T08:00'),
      ],
      [
        ['x1', 'ENTRADA', 1],
        ['x2', 'SAIDA', 1],
        ['y1', 'ENTRADA', 1],
        ['y2', 'SAIDA', 1],
        ['y3', 'ENTRADA', 1],
      ],
    ],
    [
      'a repeated id keeps its first position and its last value',
      [
        batida('d', 1, '2024-05-06T08:00'),
        batida('e', 1, '2024-05-06T12:00'),
        batida('d', 1, '2024-05-06T13:00'),
      ],
      [
        ['d', 'ENTRADA', 2],
        ['e', 'SAIDA', 1],
      ],
    ],
    ['no punches', [], []],
  ])('%s', (_caso, batidas, esperado) => {
    const resultado = classificarBatidas(batidas);
    // Spreading the Map gives insertion order, so the order of the rows is checked too.
    expect([...resultado].map(([id, c]) => [id, c.tipo, c.sequencia])).toEqual(esperado);
    for (const c of resultado.values()) expect(Object.keys(c)).toEqual(['tipo', 'sequencia']);
    expect([...calcularTipoBatida(batidas)]).toEqual(esperado.map(([id, tipo]) => [id, tipo]));
  });

  it('leaves the punches untouched and raises on an invalid timestamp', () => {
    const batidas = [{ ...batida('a', 1, '2024-05-06T08:00'), origem: 'facial' }];
    classificarBatidas(batidas);
    expect(batidas[0]).toEqual({
      id: 'a',
      employeeId: 1,
      timestamp: br('2024-05-06T08:00'),
      origem: 'facial',
    });
    expect(() => classificarBatidas([{ id: 'z', employeeId: 1, timestamp: Number.NaN }])).toThrow(
      /Data inválida/,
    );
  });

  it('types every punch once, alternating from an entry within each employee and working day', () => {
    const inicio = br('2024-05-01T00:00');
    const batidas = fc.array(
      fc.record({
        employeeId: fc.integer({ min: 1, max: 3 }),
        minuto: fc.integer({ min: 0, max: 6 * 1440 }),
      }),
      { maxLength: 80 },
    );
    fc.assert(
      fc.property(batidas, (lista) => {
        // Distinct ids are needed for the size check below, as equal ids would share one entry in
        // the Map.
        const punches = lista.map((b, i) => ({
          id: `p${i}`,
          employeeId: b.employeeId,
          timestamp: inicio + b.minuto * 60000,
        }));
        const resultado = classificarBatidas(punches);
        if (resultado.size !== punches.length) return false;
        return [1, 2, 3].every((empregado) => {
          // filter keeps input order, which decides between punches of the same minute; another
          // order could swap their expected types.
          const dele = punches.filter((p) => p.employeeId === empregado);
          return [...agruparPorDiaBr(dele, (p) => p.timestamp).values()].every((dia) =>
            dia.every((p, i) => {
              // The fifth punch of a day has i = 4, so it must be ENTRADA with number Math.floor(4
              // / 2) + 1 = 3.
              const c = resultado.get(p.id);
              return c?.tipo === (i % 2 === 0 ? 'ENTRADA' : 'SAIDA') && c.sequencia === Math.floor(i / 2) + 1;
            }),
          );
        });
      }),
    );
  });
});
