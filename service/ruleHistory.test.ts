/*
 * Drives a test service over HTTP through half a year of one employee's punches, then changes her
 * work rule in several ways and compares what the time sheets and the AEJ say before and after.
 * Sheets are compared as raw response text, single days by their minutes. One harness, one clock
 * and one employee serve the whole suite. The tests must therefore run in order: each starts from
 * the rules, closed period and clock left by the one before. The last one alters rows directly in
 * the database to see the audit check notice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegraJornada, Turno } from '../src/core';
import {
  CPFS,
  enroll,
  facePunch,
  type Harness,
  hrLogin,
  noisyCopy,
  pairKiosk,
  randomEmbedding,
  startHarness,
} from './testing/harness';

// A rule changed mid-year: every day before the change keeps its numbers, its sheet and its AEJ, to the byte.

const sp = (texto: string) => Date.parse(`${texto}:00-03:00`);
/**
 * Day 0 is Sunday and day 6 Saturday, both off with no shifts; Monday to Friday share the shifts
 * given. Everything else is fixed, so two rules built here differ only in their hours.
 */
const semana = (turnos: Turno[]): RegraJornada => ({
  toleranciaMinutos: 10,
  horaExtraAtiva: true,
  bancoHorasAtivo: true,
  adicionalNoturnoAtivo: false,
  aplicarNoturnoNoBanco: false,
  dias: [0, 1, 2, 3, 4, 5, 6].map((diaSemana) => ({
    diaSemana,
    folga: diaSemana === 0 || diaSemana === 6,
    turnos: diaSemana === 0 || diaSemana === 6 ? [] : turnos,
  })),
});
// 528 minutes a day, and 480.
const R528 = semana([
  { inicio: '08:00', fim: '12:00' },
  { inicio: '13:00', fim: '17:48' },
]);
/**
 * Only the final exit differs from R528, 17:00 instead of 17:48, so a day counted under the wrong
 * rule is off by exactly 48 minutes.
 */
const R480 = semana([
  { inicio: '08:00', fim: '12:00' },
  { inicio: '13:00', fim: '17:00' },
]);
const MESES = ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'];
/**
 * Day 0 of a month is the last day of the one before, and Date.UTC counts months from zero: '02'
 * gives index 2, March, whose day 0 is 28 February. '12' rolls over into January 2027 and gives
 * 31.
 */
const ultimo = (mes: string) => new Date(Date.UTC(2026, Number(mes), 0)).getUTCDate();

describe('a rule edited in July, then the employee moved to another rule', () => {
  let h: Harness;
  let hr: string;
  let id: number;
  let regra528: number;
  let regra480: number;
  // The present moment for the first test, which makes 16 July the "tomorrow" on which an undated
  // change takes effect.
  const AGORA = sp('2026-07-15T12:00');

  // Returns thirteen texts: the sheets of January to December at indexes 0 to 11, then the AEJ up
  // to 15 July. Raw text is kept instead of parsed JSON so that even a change in key order or
  // formatting breaks the equality. The later months hold days still to come, so these too must
  // read the same after a change.
  const anoInteiro = async () => {
    const textos: string[] = [];
    for (const mes of MESES) {
      const res = await h.request(
        'GET',
        `/employees/${id}/espelho?inicio=2026-${mes}-01&fim=2026-${mes}-${ultimo(mes)}`,
        {
          token: hr,
        },
      );
      expect(res.status).toBe(200);
      textos.push(res.text);
    }
    const aej = await h.request('GET', '/exports/aej?inicio=2026-01-01&fim=2026-07-15', { token: hr });
    expect(aej.status).toBe(200);
    textos.push(aej.text);
    return textos;
  };

  beforeAll(async () => {
    h = await startHarness();
    // The clock goes back to 1 January before the rules and the employee are created, so they
    // exist before the first punch.
    h.clock.set(sp('2026-01-01T09:00'));
    hr = await hrLogin(h);
    const device = await pairKiosk(h, hr);
    regra528 = (
      await h.request('POST', '/regras', { token: hr, body: { nome: 'Comercial 44h', regra: R528 } })
    ).body.id;
    regra480 = (
      await h.request('POST', '/regras', { token: hr, body: { nome: 'Comercial 40h', regra: R480 } })
    ).body.id;
    const novo = await h.request('POST', '/employees', {
      token: hr,
      body: {
        nome: 'Rita Lopes',
        matricula: '0007',
        cpf: CPFS[1],
        admissao: '2026-01-01',
        regraId: regra528,
      },
    });
    id = novo.body.id;
    const face = randomEmbedding();
    expect((await enroll(h, hr, id, face)).status).toBe(201);
    // The first Wednesday of every month to July worked 08:00-17:48, and Wednesday 15 July's morning.
    const dias = [
      '2026-01-07',
      '2026-02-04',
      '2026-03-04',
      '2026-04-01',
      '2026-05-06',
      '2026-06-03',
      '2026-07-01',
    ];
    for (const data of dias) {
      for (const hora of ['08:00', '12:00', '13:00', '17:48']) {
        // The punch request carries no time of its own here, so the clock is set before each one.
        // The four times are the edges of R528's shifts, which leaves each worked day with a
        // balance of zero.
        h.clock.set(sp(`${data}T${hora}`));
        expect((await facePunch(h, device, noisyCopy(face))).status).toBe(200);
      }
    }
    h.clock.set(AGORA);
    // The first login dates from January on this clock; the tests use a token issued at the
    // present time.
    hr = await hrLogin(h);
  });
  afterAll(() => h?.close());

  it('leaves a year of sheets and its AEJ byte-identical, and applies the change from tomorrow', async () => {
    const antes = await anoInteiro();
    // Index 6 is July, as the list starts with January.
    const primeiro = JSON.parse(antes[6]).dias.find((d: { data: string }) => d.data === '2026-07-01');
    // 08:00-12:00 and 13:00-17:48: 528 worked against 528 expected.
    expect(primeiro).toMatchObject({ previstoMinutos: 528, trabalhadoMinutos: 528, saldoMinutos: 0 });

    // The rule itself edited to 480 minutes, with no date: from tomorrow, 16 July.
    const editada = await h.request('PATCH', `/regras/${regra528}`, {
      token: hr,
      body: { nome: 'Comercial 44h', regra: R480 },
    });
    expect(editada.status, editada.text).toBe(200);
    expect(await anoInteiro()).toEqual(antes);

    // Then the employee moved to the other rule and a new cycle of nothing: still from tomorrow.
    const movida = await h.request('PATCH', `/employees/${id}`, {
      token: hr,
      body: {
        nome: 'Rita Lopes',
        matricula: '0007',
        cpf: CPFS[1],
        admissao: '2026-01-01',
        regraId: regra480,
      },
    });
    expect(movida.status, movida.text).toBe(200);
    expect(await anoInteiro()).toEqual(antes);

    // Friday 17 July, once it has passed, owes the 480 minutes of the rule in force then.
    h.clock.set(sp('2026-07-20T12:00'));
    hr = await hrLogin(h);
    const julho = await h.request('GET', `/employees/${id}/espelho?inicio=2026-07-01&fim=2026-07-31`, {
      token: hr,
    });
    const dia = (data: string) => julho.body.dias.find((d: { data: string }) => d.data === data);
    // She has no punches that day, so it counts as an absence: 0 worked less 480 expected is -480.
    expect(dia('2026-07-17')).toMatchObject({ previstoMinutos: 480, falta: true, saldoMinutos: -480 });
    // The last day before the change keeps the old 528 minutes.
    expect(dia('2026-07-15')).toMatchObject({ previstoMinutos: 528 });
    expect(dia('2026-07-01')).toMatchObject({ previstoMinutos: 528, saldoMinutos: 0, horaExtraMinutos: 0 });
  });

  it('refuses a date that is not one, and takes a past date HR chooses', async () => {
    // 30 February has the right shape but is no calendar day, so checking the format alone would
    // not refuse it.
    const errada = await h.request('PATCH', `/regras/${regra480}`, {
      token: hr,
      body: { nome: 'Comercial 40h', regra: R528, vigenteDesde: '2026-02-30' },
    });
    expect(errada.status).toBe(400);
    expect(errada.body.message).toBe('Data de vigência inválida. Use AAAA-MM-DD.');
    // From 1 July on: 17 July now owes 528 again, and 1 July still 528.
    const retro = await h.request('PATCH', `/regras/${regra480}`, {
      token: hr,
      body: { nome: 'Comercial 40h', regra: R528, vigenteDesde: '2026-07-01' },
    });
    expect(retro.status, retro.text).toBe(200);
    const julho = await h.request('GET', `/employees/${id}/espelho?inicio=2026-07-01&fim=2026-07-31`, {
      token: hr,
    });
    // The employee has been on this second rule since 16 July, so its backdated edit reaches 17
    // July.
    expect(julho.body.dias.find((d: { data: string }) => d.data === '2026-07-17')).toMatchObject({
      previstoMinutos: 528,
    });
  });

  it('never lets a change reach into a closed month', async () => {
    const fechado = await h.request('POST', '/fechamentos', {
      token: hr,
      body: { inicio: '2026-06-01', fim: '2026-06-30' },
    });
    expect(fechado.status, fechado.text).toBe(201);
    const cedo = await h.request('PATCH', `/regras/${regra480}`, {
      token: hr,
      body: { nome: 'Comercial 40h', regra: R480, vigenteDesde: '2026-06-15' },
    });
    // June closed through the 30th, so the message offers the following day as the earliest start.
    expect([cedo.status, cedo.body.message]).toEqual([
      409,
      'Esse período já foi fechado: a mudança só pode valer a partir de 01/07/2026.',
    ]);
    // Moving an employee is held to the same limit, tried here on the last closed day.
    const doFuncionario = await h.request('PATCH', `/employees/${id}`, {
      token: hr,
      body: {
        nome: 'Rita Lopes',
        matricula: '0007',
        cpf: CPFS[1],
        admissao: '2026-01-01',
        regraId: regra528,
        vigenteDesde: '2026-06-30',
      },
    });
    expect(doFuncionario.status).toBe(409);
    // 1 July is the first open day and is accepted, which pins the other side of the boundary.
    const depois = await h.request('PATCH', `/regras/${regra480}`, {
      token: hr,
      body: { nome: 'Comercial 40h', regra: R480, vigenteDesde: '2026-07-01' },
    });
    expect(depois.status, depois.text).toBe(200);
  });
  it('holds every version and bond row to its audit entry', async () => {
    const verify = async () => (await h.request('GET', '/audit/verify', { token: hr })).body;
    // The trail must be valid before anything is altered, or the failures below would prove
    // nothing.
    expect((await verify()).valido).toBe(true);
    const db = h.service.ctx.store.db;
    // Moving the date a version or a bond holds from rewrites past days: each row is held to its entry.
    const cases: [string, RegExp][] = [
      ['regra_versoes', /^A versão de regra de jornada \d+ não confere com o que a trilha/],
      ['vinculo_historico', /^O vínculo de jornada \d+ não confere com o que a trilha/],
    ];
    for (const [tabela, mensagem] of cases) {
      const linha = (await db.get<{ id: number; vigente_desde: string }>(
        `SELECT id, vigente_desde FROM ${tabela} ORDER BY id DESC LIMIT 1`,
      )) as { id: number; vigente_desde: string };
      // Direct SQL goes around the service, so the row changes while its audit entry stays as it
      // was. A placeholder cannot stand for a table name, hence the interpolation from the fixed
      // list above.
      await db.run(`UPDATE ${tabela} SET vigente_desde = '2020-01-01' WHERE id = ?`, [linha.id]);
      const result = await verify();
      expect(result).toMatchObject({ valido: false, primeiraQuebra: { motivo: 'linha' } });
      expect(result.mensagem).toMatch(mensagem);
      await db.run(`UPDATE ${tabela} SET vigente_desde = ? WHERE id = ?`, [linha.vigente_desde, linha.id]);
      // Putting the old date back makes the trail valid again, which ties the break to that one
      // field and gives the next table a valid start.
      expect((await verify()).valido).toBe(true);
    }
  });
});
