import { describe, expect, it } from 'vitest';
import { agruparPorDiaBr } from './agruparPorDiaBr';
import { classificarBatidas } from './classificarBatidas';
import { diaDaJornada } from './diaDaJornada';
import { resumirDia } from './resumirDia';
import { turnosEmOrdem, turnosNoTempo } from './turnosNoTempo';
import type { RegraJornada, Turno } from './types';

const em = (texto: string, offset = '-03:00'): number => Date.parse(`${texto}:00${offset}`);
const t = (inicio: string, fim: string): Turno => ({ inicio, fim });

function semanal(turnos: Turno[], extra: Partial<RegraJornada> = {}): RegraJornada {
  return {
    toleranciaMinutos: 10,
    horaExtraAtiva: true,
    bancoHorasAtivo: true,
    adicionalNoturnoAtivo: true,
    aplicarNoturnoNoBanco: false,
    dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
      diaSemana,
      folga: diaSemana === 0 || diaSemana === 6,
      turnos: diaSemana === 0 || diaSemana === 6 ? [] : turnos,
    })),
    ...extra,
  };
}

const noite = semanal([t('03:00', '05:00'), t('22:00', '02:00')]);
const comercial = semanal([t('08:00', '12:00'), t('13:00', '17:48')]);

describe('turnosEmOrdem', () => {
  it.each([
    // Day shifts: by start, whatever the list order.
    [
      [t('13:00', '17:00'), t('08:00', '12:00')],
      [
        [480, 720],
        [780, 1020],
      ],
    ],
    // A night in two parts is one night from 22:00: the 03:00 part follows on the next date.
    [
      [t('03:00', '05:00'), t('22:00', '02:00')],
      [
        [1320, 1560],
        [1620, 1740],
      ],
    ],
    // An evening before a night shift stays on its own date, before it.
    [
      [t('22:00', '02:00'), t('13:00', '17:00')],
      [
        [780, 1020],
        [1320, 1560],
      ],
    ],
    [[t('22:00', '05:00')], [[1320, 1740]]],
  ])('%j is worked as %j', (turnos, esperado) => {
    expect(turnosEmOrdem(turnos).map((x) => [x.inicio, x.fim])).toEqual(esperado);
  });
});

describe('a night shift in two parts, Thu 22:00-02:00 and 03:00-05:00', () => {
  // 2026-11-05 is a Thursday.
  const batidas = [
    em('2026-11-05T22:00'),
    em('2026-11-06T02:00'),
    em('2026-11-06T03:00'),
    em('2026-11-06T05:00'),
  ];
  const turnosDe = (data: string) => turnosNoTempo(diaDaJornada(noite, data), data);

  it('groups all four punches on Thursday and types them E1 S1 E2 S2', () => {
    const grupos = agruparPorDiaBr(batidas, (x) => x, { turnosDe });
    expect([...grupos.keys()]).toEqual(['2026-11-05']);
    const classes = classificarBatidas(
      batidas.map((timestamp, id) => ({ id, employeeId: 1, timestamp })),
      { turnosDe },
    );
    expect([...classes.values()].map((c) => `${c.tipo[0]}${c.sequencia}`)).toEqual(['E1', 'S1', 'E2', 'S2']);
  });

  it('summarises Thursday as the whole night: 240 + 120 worked, nothing late, 360 night minutes', () => {
    const resumo = resumirDia({ regra: noite, data: '2026-11-05', batidas });
    // 22:00-02:00 is 240 and 03:00-05:00 is 120: 360, against 360 expected; every minute is in the
    // 22:00-05:00 window, so 360 real night minutes, 360 x 8/7 = 411.4 → 411, a premium of 51.
    expect(resumo).toMatchObject({
      trabalhadoMinutos: 360,
      previstoMinutos: 360,
      saldoMinutos: 0,
      atrasoMinutos: 0,
      noturnoReaisMinutos: 360,
      noturnoAdicionalMinutos: 51,
    });
  });

  it('keeps a day shift after the night on its own date', () => {
    // Thursday's cut is 05:00 + 4 h = 09:00 (halfway to Friday's 22:00 would be later): 09:30 is Friday's.
    const grupos = agruparPorDiaBr([...batidas, em('2026-11-06T09:30')], (x) => x, { turnosDe });
    expect(grupos.get('2026-11-06')?.length).toBe(1);
  });
});

describe('an odd day is typed by the schedule', () => {
  const turnosDe = (data: string) => turnosNoTempo(diaDaJornada(comercial, data), data);
  it.each([
    // 17:48 lies on the afternoon's scheduled exit: the afternoon's entry is the missing mark.
    [['08:00', '12:00', '17:48'], ['E1', 'S1', 'S2'], 240],
    // The morning's entry is missing: 12:00 is its exit and the afternoon is whole (288).
    [['12:00', '13:00', '17:48'], ['S1', 'E2', 'S2'], 288],
    // A lone punch is an entry, even near the day's end.
    [['17:40'], ['E1'], 0],
    // 12:00, 13:00 and 22:00: the 22:00 is 4 h 12 min past the day's end, too far to be its exit.
    [['12:00', '13:00', '22:00'], ['E1', 'S1', 'E2'], 60],
    // Nothing tells: the last mark is an entry without its exit, as before.
    [['08:00', '12:00', '13:00'], ['E1', 'S1', 'E2'], 240],
  ])('%j is %j, %d worked', (horas, tipos, trabalhado) => {
    const batidas = horas.map((h) => em(`2026-11-05T${h}`));
    const classes = classificarBatidas(
      batidas.map((timestamp, id) => ({ id, employeeId: 1, timestamp })),
      { turnosDe },
    );
    expect([...classes.values()].map((c) => `${c.tipo[0]}${c.sequencia}`)).toEqual(tipos);
    expect(resumirDia({ regra: comercial, data: '2026-11-05', batidas }).trabalhadoMinutos).toBe(trabalhado);
  });
});

describe('today in progress', () => {
  const hoje = '2026-11-05';
  it.each([
    // 12:00 with no punch: nothing owed yet, no absence.
    [
      [],
      '12:00',
      { emAndamento: true, falta: false, previstoMinutos: 0, saldoMinutos: 0, trabalhadoMinutos: 0 },
    ],
    // In since 08:00 and still in at 10:30: 150 worked so far.
    [['08:00'], '10:30', { emAndamento: true, trabalhadoMinutos: 150, saldoMinutos: 0 }],
    // 17:48 + 10 min of tolerance have passed at 17:59: the day closes as a whole absence.
    [[], '17:59', { falta: true, previstoMinutos: 528, saldoMinutos: -528 }],
  ])('punches %j at %s', (horas, agora, esperado) => {
    const resumo = resumirDia({
      regra: comercial,
      data: hoje,
      batidas: horas.map((h) => em(`${hoje}T${h}`)),
      hoje,
      agora: em(`${hoje}T${agora}`),
    });
    expect(resumo).toMatchObject(esperado);
    if (!('emAndamento' in esperado)) expect(resumo.emAndamento).toBeUndefined();
  });
});

describe('the zone of the place of work', () => {
  // Every Brazilian zone: a day shift and a night shift on time owe nothing and are never late.
  const zonas: [string, string][] = [
    ['America/Sao_Paulo', '-03:00'],
    ['America/Manaus', '-04:00'],
    ['America/Rio_Branco', '-05:00'],
    ['America/Noronha', '-02:00'],
    ['America/Cuiaba', '-04:00'],
    ['America/Belem', '-03:00'],
    ['America/Fortaleza', '-03:00'],
    ['America/Recife', '-03:00'],
    ['America/Bahia', '-03:00'],
    ['America/Boa_Vista', '-04:00'],
    ['America/Porto_Velho', '-04:00'],
    ['America/Campo_Grande', '-04:00'],
    ['America/Araguaina', '-03:00'],
    ['America/Maceio', '-03:00'],
    ['America/Santarem', '-03:00'],
    ['America/Eirunepe', '-05:00'],
  ];
  it.each(zonas)('%s (%s)', (zona, offset) => {
    const data = '2026-11-05';
    const dia = resumirDia({
      regra: comercial,
      data,
      zona,
      batidas: ['08:00', '12:00', '13:00', '17:48'].map((h) => em(`${data}T${h}`, offset)),
    });
    expect(dia).toMatchObject({ atrasoMinutos: 0, saldoMinutos: 0, trabalhadoMinutos: 528 });
    const batidas = [
      em(`${data}T22:00`, offset),
      em('2026-11-06T02:00', offset),
      em('2026-11-06T03:00', offset),
      em('2026-11-06T05:00', offset),
    ];
    const turnosDe = (d: string) => turnosNoTempo(diaDaJornada(noite, d), d, zona);
    expect([...agruparPorDiaBr(batidas, (x) => x, { zona, turnosDe }).keys()]).toEqual([data]);
    // The whole night lies in the place's 22:00-05:00 window.
    expect(resumirDia({ regra: noite, data, zona, batidas })).toMatchObject({
      atrasoMinutos: 0,
      saldoMinutos: 0,
      noturnoReaisMinutos: 360,
    });
  });

  it('Noronha: an 08:50 entry is 50 minutes late on its own clock', () => {
    const batidas = ['08:50', '12:00', '13:00', '17:48'].map((h) => em(`2026-11-05T${h}`, '-02:00'));
    expect(
      resumirDia({ regra: comercial, data: '2026-11-05', zona: 'America/Noronha', batidas }).atrasoMinutos,
    ).toBe(50);
  });
});
