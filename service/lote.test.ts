/*
 * Exercises the two requests that enter many things at once: a week of marks for one employee, and
 * the same leave for several employees. Each test first sends batches with faults, checks that the
 * answer names them by line and that nothing was stored, then sends a sound batch and reads the
 * result back. Every test gets a fresh service and HR login, and the first one moves the harness
 * clock forward so that the week it enters is already past.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addEmployee, CPFS, type Harness, hrLogin, startHarness } from './testing/harness';

const DAY = 86_400_000;
/**
 * Monday to Friday; together with the four hours used below, this gives twenty marks.
 */
const WEEK = ['2024-05-06', '2024-05-07', '2024-05-08', '2024-05-09', '2024-05-10'];

describe('entry of many at once', () => {
  let h: Harness;
  let hr: string;
  beforeEach(async () => {
    // The session must outlast the jump of five and a half days below, since the same HR token is
    // used before and after it.
    h = await startHarness({ policy: { hrEmailSessionTtlMs: 30 * DAY } });
    hr = await hrLogin(h);
  });
  afterEach(async () => {
    await h.close();
  });

  it("includes a week's marks in one request, all or none, reporting every faulty line", async () => {
    const { id } = await addEmployee(h, hr, 'Ana Souza', '0001', CPFS[0]);
    // Brings the clock past 17:00 on Friday the 10th, the last mark of the week, yet leaves Sunday
    // the 12th at 08:00 still to come for the faulty line.
    h.clock.advance(5 * DAY + 12 * 3_600_000);
    const semana = WEEK.flatMap((data) =>
      ['08:00', '12:00', '13:00', '17:00'].map((hora) => ({ data, hora })),
    );
    const lote = (batidas: { data: string; hora: string }[]) =>
      h.request('POST', `/employees/${id}/ajustes/lote`, {
        token: hr,
        body: { motivo: 'Semana do totem em conserto', batidas },
      });

    // One already there, one twice in the batch, one before admission and one still to come: none goes in.
    await h.request('POST', `/employees/${id}/ajustes`, {
      token: hr,
      body: { tipo: 'inclusao', data: '2024-05-07', hora: '12:00', motivo: 'Antes' },
    });
    const bad = await lote([
      ...semana,
      { data: '2024-05-06', hora: '08:00' },
      { data: '2024-05-03', hora: '08:00' },
      { data: '2024-05-12', hora: '08:00' },
    ]);
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe('Nada foi incluído: 4 linhas têm problema. Corrija e envie de novo.');
    expect(bad.body.erros).toEqual([
      { linha: 6, mensagem: '07/05/2024 12:00: Já existe uma batida nesse mesmo minuto. Confira o horário.' },
      { linha: 21, mensagem: '06/05/2024 08:00: a mesma batida aparece duas vezes.' },
      {
        linha: 22,
        mensagem: '03/05/2024 08:00: Não dá para incluir uma batida antes da admissão do funcionário.',
      },
      {
        linha: 23,
        mensagem: '12/05/2024 08:00: Não dá para incluir uma batida num horário que ainda não chegou.',
      },
    ]);
    const sheet = async () =>
      (await h.request('GET', `/employees/${id}/espelho?inicio=2024-05-06&fim=2024-05-10`, { token: hr }))
        .body;
    // The one mark is the one entered singly beforehand: none of the sound lines in the refused
    // batch was kept.
    expect((await sheet()).dias.flatMap((d: { batidas: unknown[] }) => d.batidas)).toHaveLength(1);

    const good = await lote(semana.filter((b) => !(b.data === '2024-05-07' && b.hora === '12:00')));
    expect(good.status).toBe(201);
    // Twenty marks less the one already there.
    expect(good.body.incluidas).toBe(19);
    const after = await sheet();
    // 08:00 to 12:00 and 13:00 to 17:00 make eight hours a day, 2,400 minutes in all. The total is
    // right only if the earlier mark on 7 May joins the three the batch adds to that day.
    expect(after.periodo.trabalhadoMinutos).toBe(5 * 8 * 60);
    // Looks at 6 May, whose four marks all came from the batch; 7 May would show the other reason,
    // "Antes", on one of them.
    expect(
      after.dias[0].batidas.map((b: { origem: string; ajuste: { motivo: string } }) => [
        b.origem,
        b.ajuste.motivo,
      ]),
    ).toEqual(Array(4).fill(['incluida', 'Semana do totem em conserto']));
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
    const trail = await h.request('GET', `/audit?funcionario=${id}&tipo=correction`, { token: hr });
    // One entry for the single mark and nineteen for the batch, so the refused batch left no
    // correction in the trail.
    expect(trail.body.entradas.length).toBe(20);

    // Once the week is closed, a batch that reaches into it is refused, naming the closed period.
    const fechar = await h.request('POST', '/fechamentos', {
      token: hr,
      body: { inicio: '2024-05-06', fim: '2024-05-10', funcionarios: [id] },
    });
    expect(fechar.status).toBe(201);
    const closed = await lote([{ data: '2024-05-10', hora: '18:30' }]);
    expect(closed.status).toBe(400);
    expect(closed.body.erros[0].mensagem).toBe(
      '10/05/2024 18:30: O ponto de 06/05/2024 a 10/05/2024 está fechado. Para alterá-lo, reabra esse período em "Fechamento do mês", informando o motivo.',
    );
  });

  it('gives a collective vacation to several employees, or to none when one of them cannot take it', async () => {
    const ids: number[] = [];
    for (const [i, nome] of ['Ana Souza', 'Bruno Lima', 'Carla Dias'].entries()) {
      // The order of ids sets the line numbers in the answers: Ana is 1, Bruno 2 and Carla 3.
      ids.push((await addEmployee(h, hr, nome, `000${i + 1}`, CPFS[i])).id);
    }
    const ferias = (inicio: string, fim: string, confirmar = true) =>
      h.request('POST', '/afastamentos/lote', {
        token: hr,
        body: { funcionarioIds: ids, tipo: 'FERIAS', inicio, fim, motivo: 'Férias coletivas', confirmar },
      });
    // This leave lies just outside the vacation from 24 December and inside the one from 20
    // December, so the same setup serves the refused batch and the accepted one.
    await h.request('POST', `/employees/${ids[1]}/afastamentos`, {
      token: hr,
      body: { tipo: 'ABONO', inicio: '2024-12-23', fim: '2024-12-23', motivo: 'Atestado' },
    });
    // Hired this year, nobody has a complete acquisition period: unconfirmed, each line asks for HR's yes.
    const semConfirmar = await ferias('2024-12-24', '2025-01-03', false);
    expect(semConfirmar.status).toBe(400);
    expect(
      semConfirmar.body.erros.map((e: { linha: number; confirmar?: boolean }) => [e.linha, e.confirmar]),
    ).toEqual([
      [1, true],
      [2, true],
      [3, true],
    ]);
    // Both ends count: eight days in December and three in January make eleven.
    expect(semConfirmar.body.erros[0].mensagem).toMatch(
      /^Ana Souza: Estas férias de 11 dias começam num período aquisitivo ainda não completo/,
    );
    const clash = await ferias('2024-12-20', '2025-01-03');
    expect(clash.status).toBe(400);
    // Already confirmed, so the acquisition period no longer stops anyone, and only Bruno's line
    // is at fault.
    expect(clash.body.erros).toEqual([
      {
        linha: 2,
        mensagem:
          'Bruno Lima: Já existe um afastamento de 23/12/2024 a 23/12/2024 que cobre parte desses dias. Cancele-o ou escolha outras datas.',
      },
    ]);
    for (const id of ids) {
      const { afastamentos } = (await h.request('GET', `/employees/${id}/afastamentos`, { token: hr })).body;
      // Ana and Carla had no fault of their own, yet must have no vacation either. The filter sets
      // aside Bruno's ABONO, which stays.
      expect(afastamentos.filter((a: { tipo: string }) => a.tipo === 'FERIAS')).toEqual([]);
    }
    const ok = await ferias('2024-12-24', '2025-01-03');
    expect(ok.status).toBe(201);
    expect(ok.body.registrados).toBe(3);
    for (const id of ids) {
      const { afastamentos } = (await h.request('GET', `/employees/${id}/afastamentos`, { token: hr })).body;
      expect(afastamentos.filter((a: { tipo: string }) => a.tipo === 'FERIAS')).toHaveLength(1);
    }
  });
});
