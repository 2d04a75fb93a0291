/*
 * Calls `executarDemo` in process and checks the text and exit code it returns, without spawning
 * the command. One shared day of punches feeds the full report and the flag cases; other cases
 * cover the built-in sample, instants without offset and bad arguments, which must come back as a
 * message with code 1, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { executarDemo } from './demo';

/**
 * 08:01 to 12:00 is 239 min and 13:00 to 17:05 is 245, so 484 worked against 480 expected leaves a
 * balance of 4.
 */
const dia = ['08:01', '12:00', '13:00', '17:05'].map((h) => `2026-03-02T${h}:00-03:00`);

describe('executarDemo', () => {
  it('prints days, classification, day summary and period balance', () => {
    const { saida, codigo } = executarDemo(dia);
    expect(codigo).toBe(0);
    for (const linha of [
      '  2026-03-02: 08:01, 12:00, 13:00, 17:05',
      '  2026-03-02 12:00  SAIDA   1',
      '  2026-03-02 13:00  ENTRADA 2',
      '  2026-03-02: dia útil, trabalhado 484 min, previsto 480 min, saldo 4 min, atraso 1 min, hora extra 4 min',
      'Período: trabalhado 484 min, previsto 480 min, hora extra 4 min, atrasos 1 min, faltas 0, banco de horas +0h04',
    ]) {
      // Matches whole lines, so indentation and column padding count too.
      expect(saida.split('\n')).toContain(linha);
    }
  });

  it('prints the usage and runs a sample without arguments', () => {
    const { saida, codigo } = executarDemo([]);
    expect(codigo).toBe(0);
    expect(saida.startsWith('Uso: npm run demo --')).toBe(true);
    // The 02:30 punch stays on the working day that began on 03-03, so its own date follows in
    // brackets.
    expect(saida).toContain('  2026-03-03: 22:00, 02:30 (2026-03-04)');
  });

  it.each([
    // without offset, the same instants with the offset that São Paulo had then
    [
      ['2026-03-02T08:01', '2026-03-02T12:00'],
      ['2026-03-02T08:01:00-03:00', '2026-03-02T12:00:00-03:00'],
    ],
    [
      ['2018-01-15T08:00', '2018-01-15T17:30:00'],
      ['2018-01-15T08:00-02:00', '2018-01-15T17:30-02:00'],
    ],
    [
      ['2026-03-02', '2026-03-02T09:00'],
      ['2026-03-02T00:00-03:00', '2026-03-02T09:00-03:00'],
    ],
  ])('reads instants without offset %j on the clock of São Paulo, whatever the machine', (sem, com) => {
    const machine = process.env.TZ;
    // Tokyo is twelve hours ahead of São Paulo's -03:00, so a reading on the machine's clock would
    // shift visibly.
    process.env.TZ = 'Asia/Tokyo';
    try {
      expect(executarDemo(sem)).toEqual(executarDemo(com));
      expect(executarDemo(sem).codigo).toBe(0);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (machine === undefined) delete process.env.TZ;
      else process.env.TZ = machine;
    }
  });

  it('takes the default rule from the flags', () => {
    const { saida } = executarDemo(['--entrada=09:00', '--carga=240', ...dia]);
    // The balance becomes 484 - 240 = 244, and 08:01 is no longer late against 09:00.
    expect(saida).toContain('Regra padrão: 09:00 por 240 min, de segunda a sexta');
    expect(saida).toContain('previsto 240 min, saldo 244 min, atraso 0 min');
  });

  it.each([
    [['2026-13-01T00:00'], 'Não consegui ler a data e hora "2026-13-01T00:00"'],
    [['ontem'], 'Não consegui ler a data e hora "ontem"'],
    [['--entrada=8h', ...dia], 'Horário de entrada inválido: "8h"'],
    [['--carga=-5', ...dia], 'Carga horária inválida: "-5"'],
  ])('rejects %j with a clear message', (argumentos, mensagem) => {
    const { saida, codigo } = executarDemo(argumentos);
    expect(codigo).toBe(1);
    expect(saida).toContain(mensagem);
    expect(saida).toContain('Uso:');
  });
});
