/*
 * Checks the two HR import routes end to end, employees from a spreadsheet and past punches from a
 * CSV or an AFD. Each test gets a fresh harness and HR token, then sends file text over HTTP and
 * reads the effect back through the employee list, time sheet and exports. Files are taken whole
 * or refused whole, so every refusal is followed by a look at what was, or was not, stored. Within
 * a test the order matters, since later uploads count on the rows that earlier ones created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { afdPunchRecords } from './testing/afd';
import { addEmployee, CPFS, type Harness, hrLogin, startHarness, validCpf } from './testing/harness';
import { seedPunches } from './testing/punchSeed';

const DAY = 86_400_000;
const MAY = 'inicio=2024-05-01&fim=2024-05-31';

/** An employees' file in the template's layout: a header, then one line per employee. */
function planilha(linhas: string[][]): string {
  return [['nome', 'matricula', 'cpf', 'email', 'pis', 'admissao', 'regra'], ...linhas]
    .map((l) => l.join(';'))
    .join('\r\n');
}

describe('imports', () => {
  let h: Harness;
  let hr: string;
  beforeEach(async () => {
    h = await startHarness({ policy: { hrEmailSessionTtlMs: 30 * DAY } });
    hr = await hrLogin(h);
  });
  afterEach(async () => {
    await h.close();
  });

  // With `confirmar` false the route only reports on the lines; with true it writes them, or
  // refuses the lot.
  const importar = (conteudo: string, confirmar: boolean) =>
    h.request('POST', '/importacoes/funcionarios', { token: hr, body: { conteudo, confirmar } });

  it("previews an employees' file with each line's errors, refuses it whole, then takes a good one", async () => {
    await addEmployee(h, hr, 'Já Cadastrada', '9000', CPFS[0]);
    const linhas = Array.from({ length: 50 }, (_, i) => [
      `Pessoa ${i + 1}`,
      String(1000 + i),
      validCpf(i + 10),
      i === 0 ? 'pessoa1@empresa.local' : '',
      '',
      '01/04/2024',
      '',
    ]);
    // Each row is copied, not just the outer array, because `linhas` must stay intact for the good
    // import further down.
    const ruins = linhas.map((l) => [...l]);
    ruins[4][2] = '123.456.789-00';
    ruins[9][1] = '1003';
    ruins[19][6] = 'Turno da noite';
    ruins[29][2] = CPFS[0];
    ruins[39][5] = '31/02/2024';
    // The leading byte order mark must not become part of the first column name, or `nome` would
    // not be recognised.
    const preview = await importar(`\uFEFF${planilha(ruins)}`, false);
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({ validas: 45, comErro: 5 });
    const erros = preview.body.linhas
      .filter((l: { erros: string[] }) => l.erros.length)
      .map((l: { linha: number; erros: string[] }) => [l.linha, l.erros]);
    expect(erros).toEqual([
      [6, ['CPF inválido. Confira os números.']],
      [11, ['A matrícula se repete na linha 5.']],
      [21, ['Regra de jornada "Turno da noite" não encontrada. Use o nome exato de Regras de jornada.']],
      [31, ['Já existe um funcionário com esse CPF.']],
      [41, ['Data de admissão inválida. Use DD/MM/AAAA.']],
    ]);
    const refused = await importar(planilha(ruins), true);
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe(
      'Nada foi importado: 5 linhas têm problema. Corrija o arquivo e envie de novo.',
    );
    expect(refused.body.erros).toHaveLength(5);
    // Only the employee added at the start may exist: the 45 valid lines must not slip in beside
    // the 5 bad ones.
    expect((await h.request('GET', '/employees?situacao=todos', { token: hr })).body).toHaveLength(1);

    // One invitation is expected because only the first row has an e-mail. Sending this file again
    // later yields 100 errors for 50 lines, two for each line on average.
    const ok = await importar(planilha(linhas), true);
    expect(ok.status).toBe(201);
    expect(ok.body).toEqual({ criados: 50, convidados: 1 });
    const todos = (await h.request('GET', '/employees?situacao=todos', { token: hr })).body;
    expect(todos).toHaveLength(51);
    // The date is read day first: 01/04/2024 is stored as 2024-04-01, not as 4 January.
    expect(todos.find((e: { matricula: string }) => e.matricula === '1000')).toMatchObject({
      nome: 'Pessoa 1',
      admissao: '2024-04-01',
      email: 'pessoa1@empresa.local',
    });
    expect((await h.request('GET', '/audit/verify', { token: hr })).body.valido).toBe(true);
    // The same file again: every line is now a repeat.
    expect((await importar(planilha(linhas), true)).body.erros).toHaveLength(100);
  });

  it('refuses a file whose header lacks a required column, and any file without an HR token', async () => {
    const res = await importar('nome;cpf\nAna;52998224725', false);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain('faltam: matricula');
    // A million characters without a token must meet the 401, not a complaint about size or
    // content, and the connection is closed instead of being kept for another request.
    for (const path of ['/importacoes/funcionarios', '/importacoes/batidas']) {
      const anonymous = await h.request('POST', path, { body: { conteudo: 'x'.repeat(1_000_000) } });
      expect(anonymous.status, path).toBe(401);
      expect(anonymous.headers.get('connection'), path).toBe('close');
    }
  });

  it("imports past punches from a CSV and from another company's AFD as inclusions, never into our AFD", async () => {
    await importar(
      planilha([
        ['Ana Souza', '0001', CPFS[0], '', '', '01/04/2024', ''],
        ['Bruno Lima', '0002', CPFS[1], '', '', '01/04/2024', ''],
      ]),
      true,
    );
    // Taking the first entry relies on the list putting Ana before Bruno.
    const ana = (await h.request('GET', '/employees', { token: hr })).body[0];
    const batidas = (body: Record<string, unknown>) =>
      h.request('POST', '/importacoes/batidas', { token: hr, body: { motivo: 'Sistema anterior', ...body } });

    const csv =
      'matricula;data;hora\r\n0001;02/05/2024;08:00\r\n0001;02/05/2024;12:00\r\n0002;02/05/2024;08:03\r\n';
    const bad = await batidas({
      origem: 'csv',
      nomeArquivo: 'maio.csv',
      conteudo: `${csv}0003;02/05/2024;08:00\r\n0001;32/05/2024;8:00\r\n`,
    });
    expect(bad.status).toBe(400);
    expect(bad.body.erros).toEqual([
      { linha: 5, mensagem: 'Matrícula 0003 não é de nenhum funcionário cadastrado.' },
      { linha: 6, mensagem: 'Data inválida: "32/05/2024". Use DD/MM/AAAA.' },
    ]);
    // A simulation answers with counts alone: three punches belonging to two employees. The same
    // file is then sent for real and must still be accepted.
    const preview = await batidas({ origem: 'csv', nomeArquivo: 'maio.csv', conteudo: csv, simular: true });
    expect(preview.body).toEqual({ batidas: 3, funcionarios: 2 });
    expect((await batidas({ origem: 'csv', nomeArquivo: 'maio.csv', conteudo: csv })).status).toBe(201);

    // Another company's AFD, made by this very product: its marks of Ana's CPF come in on the local clock.
    const other = await startHarness();
    // Declared outside the `try` so the exported text outlives the second harness, which is closed
    // even when a step fails.
    let afd: string;
    try {
      const otherHr = await hrLogin(other);
      // The registration differs from Ana's 0001 here, so the AFD marks can only find her through
      // the CPF.
      const { id } = await addEmployee(other, otherHr, 'Ana Souza', '7777', CPFS[0]);
      await other.service.ctx.store.transaction((tx) =>
        seedPunches(tx, 1, [
          { employeeId: id, cpf: CPFS[0], timestamp: Date.parse('2024-05-03T08:00:00-03:00') },
          { employeeId: id, cpf: CPFS[0], timestamp: Date.parse('2024-05-03T17:00:00-03:00') },
        ]),
      );
      afd = (await other.request('GET', `/exports/afd?${MAY}`, { token: otherHr })).text;
    } finally {
      await other.close();
    }
    expect(afdPunchRecords(afd)).toHaveLength(2);
    const fromAfd = await batidas({ origem: 'afd', nomeArquivo: 'AFD-outra.txt', conteudo: afd });
    expect(fromAfd.status).toBe(201);
    expect(fromAfd.body).toEqual({ batidas: 2, funcionarios: 1 });
    // Once in, the same file is refused whole: every mark is a repeat.
    expect(
      (await batidas({ origem: 'afd', nomeArquivo: 'AFD-outra.txt', conteudo: afd })).body.erros,
    ).toHaveLength(2);

    const sheet = (await h.request('GET', `/employees/${ana.id}/espelho?${MAY}`, { token: hr })).body;
    const dia = (data: string) => sheet.dias.find((d: { data: string }) => d.data === data);
    expect(
      dia('2024-05-03').batidas.map((b: { hora: string; origem: string }) => [b.hora, b.origem]),
    ).toEqual([
      ['08:00', 'incluida'],
      ['17:00', 'incluida'],
    ]);
    // The stored reason is the one typed by HR followed by the kind of source and the file name,
    // so each mark can be traced to its upload.
    expect(dia('2024-05-03').batidas[0].ajuste.motivo).toBe(
      'Sistema anterior (importado de AFD AFD-outra.txt)',
    );
    expect(dia('2024-05-02').batidas[0].ajuste.motivo).toBe(
      'Sistema anterior (importado de planilha maio.csv)',
    );
    // Ana's sheet shows the imported marks, yet our own AFD must hold no punch record at all. The
    // AEJ below does carry them, with their reason.
    const ours = (await h.request('GET', `/exports/afd?${MAY}`, { token: hr })).text;
    expect(afdPunchRecords(ours)).toEqual([]);
    const aej = (await h.request('GET', `/exports/aej?${MAY}`, { token: hr })).text;
    expect(aej).toContain(
      `05|${ana.id}|2024-05-03T17:00:00-0300||S|1|I||Sistema anterior (importado de AFD AFD-outra.txt)`,
    );
  });
});
