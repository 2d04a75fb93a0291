// The panel's routes over real HTTP on the test run's store: the first start, the company's settings, work
// rules, employees' status and rule, HR accounts and sessions, named kiosks, recovery by the command line,
// and the OpenAPI description.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RegraJornada } from '../src/core';
import { regraPadraoLegada } from '../src/core';
import {
  addEmployee,
  CPFS,
  type Harness,
  hrLogin,
  MONDAY_8AM,
  pairKiosk,
  startHarness,
  TEST_ACCOUNTS,
  testClock,
} from './testing/harness';
import { runCli } from './testing/spawn';

const NO_SETTINGS = {
  companyName: undefined,
  companyCnpj: undefined,
  hrEmail: undefined,
  hrPassword: undefined,
  managerCode: undefined,
  managerPin: undefined,
};

const SETUP = {
  empresa: {
    razaoSocial: 'Padaria Pão Quente Ltda',
    cnpj: '11.222.333/0001-81',
    endereco: { municipio: 'Campinas', uf: 'SP', cep: '13010-100' },
  },
  rh: { nome: 'Roberta', email: 'roberta@paoquente.com.br', senha: 'fermento-2026!' },
  gerente: { codigo: 'ger7', pin: '2468' },
};

/** Monday to Friday 08:00-12:00 and 13:00-17:00: 40 hours. */
const COMERCIAL: RegraJornada = {
  toleranciaMinutos: 10,
  horaExtraAtiva: true,
  bancoHorasAtivo: false,
  adicionalNoturnoAtivo: false,
  aplicarNoturnoNoBanco: false,
  dias: [0, 1, 2, 3, 4, 5, 6].map((d) => ({
    diaSemana: d,
    folga: d === 0 || d === 6,
    turnos:
      d === 0 || d === 6
        ? []
        : [
            { inicio: '08:00', fim: '12:00' },
            { inicio: '13:00', fim: '17:00' },
          ],
  })),
  ciclica: null,
  horaExtraFaixas: [
    { percentual: 50, ateMinutos: 120 },
    { percentual: 100, ateMinutos: null },
  ],
  percentualHoraExtraDescanso: 100,
};

const opened: Harness[] = [];
async function harness(options: Parameters<typeof startHarness>[0] = {}): Promise<Harness> {
  const h = await startHarness(options);
  opened.push(h);
  return h;
}
afterEach(async () => {
  for (const h of opened.splice(0)) await h.close();
});

async function auditActions(h: Harness, token: string): Promise<{ action: string; actor_type: string }[]> {
  const verify = await h.request('GET', '/audit/verify', { token });
  expect(verify.body.valido).toBe(true);
  return h.service.ctx.store.db.all('SELECT action, actor_type, payload FROM audit_log ORDER BY id');
}

describe('the first start', () => {
  it('invents nothing: the kiosk cannot pair until the panel sets up the company, once', async () => {
    const h = await harness(NO_SETTINGS);
    expect((await h.request('GET', '/setup')).body).toEqual({ configurado: false });
    const early = await h.request('POST', '/devices/pair', {
      body: { code: '123456', hardwareId: 'totem-1' },
    });
    expect(early.status).toBe(409);
    expect(early.body.message).toMatch(/painel do RH/);
    expect(await h.service.ctx.store.companies.count()).toBe(0);

    const weak = await h.request('POST', '/setup', {
      body: { ...SETUP, rh: { ...SETUP.rh, senha: 'curta' } },
    });
    expect(weak.status).toBe(400);
    expect(weak.body).toEqual({ message: 'Senha fraca: pelo menos 10 caracteres.', campo: 'senha' });
    const badCnpj = await h.request('POST', '/setup', {
      body: { ...SETUP, empresa: { ...SETUP.empresa, cnpj: '11.222.333/0001-82' } },
    });
    expect(badCnpj.body.campo).toBe('cnpj');

    const done = await h.request('POST', '/setup', { body: SETUP });
    expect(done.status).toBe(201);
    const token = done.body.accessToken;
    const company = await h.request('GET', '/company', { token });
    expect(company.body).toEqual({
      razaoSocial: 'Padaria Pão Quente Ltda',
      cnpj: '11222333000181',
      endereco: { municipio: 'Campinas', uf: 'SP', cep: '13010100' },
      fusoHorario: 'America/Sao_Paulo',
      intervaloMinimoMin: 5,
      regraPadraoId: null,
    });
    expect((await h.request('POST', '/setup', { body: SETUP })).status).toBe(409);
    expect((await h.request('GET', '/auth/sessao', { token })).body).toMatchObject({
      nome: 'Roberta',
      email: SETUP.rh.email,
    });

    // The manager made there opens HR mode on a kiosk paired with a code made by the new account.
    const device = await pairKiosk(h, token);
    const manager = await h.request('POST', '/devices/gerente-login', {
      token: device,
      body: { codigo: 'GER7', pin: '2468' },
    });
    expect(manager.status).toBe(200);
    const actions = await auditActions(h, token);
    expect(actions.slice(0, 3)).toEqual([
      expect.objectContaining({ action: 'company.create', actor_type: 'hr_user' }),
      expect.objectContaining({ action: 'hr_user.create', actor_type: 'hr_user' }),
      expect.objectContaining({ action: 'manager.create', actor_type: 'hr_user' }),
    ]);
  });

  it('creates the company from the settings alone, and without a CNPJ writes no legal file', async () => {
    const h = await harness({ companyCnpj: undefined });
    const token = await hrLogin(h);
    expect((await h.request('GET', '/setup')).body).toEqual({ configurado: true });
    expect((await h.request('GET', '/company', { token })).body.cnpj).toBeNull();
    for (const path of ['afd', 'aej', 'afd/assinado', 'aej/assinado']) {
      const res = await h.request('GET', `/exports/${path}?inicio=2024-05-01&fim=2024-05-31`, { token });
      expect(res.status).toBe(409);
      expect(res.body.message).toMatch(/ainda não tem CNPJ/);
    }
    const set = await h.request('PATCH', '/company', { token, body: { cnpj: '11.222.333/0001-81' } });
    expect(set.body.cnpj).toBe('11222333000181');
    expect((await h.request('GET', '/exports/afd?inicio=2024-05-01&fim=2024-05-31', { token })).status).toBe(
      200,
    );
  });

  it('refuses to start on a part of the first-start settings that leaves something to invent', async () => {
    await expect(
      harness({ ...NO_SETTINGS, hrEmail: 'rh@x.com.br', hrPassword: 'uma-senha-boa-1' }),
    ).rejects.toThrow(/SERVICE_COMPANY_NAME/);
  });
});

describe('company settings', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(MONDAY_8AM) });
    token = await hrLogin(h);
  });
  afterAll(() => h.close());

  it('audits a new CNPJ on its own, refuses bad values beside their field, and keeps a manager out', async () => {
    const changed = await h.request('PATCH', '/company', {
      token,
      body: { cnpj: '45.723.174/0001-10', fusoHorario: 'America/Manaus', intervaloMinimoMin: 0 },
    });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      cnpj: '45723174000110',
      fusoHorario: 'America/Manaus',
      intervaloMinimoMin: 0,
    });
    const rows = await h.service.ctx.store.db.all<{ action: string; payload: string }>(
      "SELECT action, payload FROM audit_log WHERE action LIKE 'company.%' ORDER BY id",
    );
    const cnpjChange = rows.find((r) => r.action === 'company.cnpj_change');
    expect(JSON.parse(cnpjChange?.payload ?? '{}')).toEqual({
      antes: '11222333000181',
      depois: '45723174000110',
    });

    // A CNPJ issued with letters is kept as its 14 upper-case characters.
    const alfanumerico = await h.request('PATCH', '/company', {
      token,
      body: { cnpj: '12.abc.345/01de-35' },
    });
    expect(alfanumerico.body.cnpj).toBe('12ABC34501DE35');

    for (const [body, campo] of [
      [{ cnpj: '45.723.174/0001-11' }, 'cnpj'],
      [{ cnpj: '12.ABD.345/01DE-35' }, 'cnpj'],
      [{ fusoHorario: 'America/Atlantida' }, 'fusoHorario'],
      [{ endereco: { cep: '1234' } }, 'cep'],
      [{ regraPadraoId: 999 }, 'regraPadraoId'],
      [{ razaoSocial: 'A | B' }, undefined],
    ] as const) {
      const refused = await h.request('PATCH', '/company', { token, body });
      expect(refused.status, JSON.stringify(body)).toBe(400);
      if (campo) expect(refused.body.campo).toBe(campo);
    }

    // The minimum interval set in the panel is the one the punches follow: 0 lets two in a row through.
    const device = await pairKiosk(h, token);
    await addEmployee(h, token, 'Ana', '0001', CPFS[0]);
    const ana = (await h.request('GET', '/employees', { token })).body[0];
    const codigo = (await h.request('POST', `/employees/${ana.id}/reenviar-convite`, { token })).body.codigo;
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[0], codigo, senha: 'senha-da-ana' },
    });
    const punch = () =>
      h.request('POST', '/punches', {
        token: device,
        body: { cpf: CPFS[0], senha: 'senha-da-ana', lat: 0, long: 0, simulateInside: true },
      });
    expect((await punch()).status).toBe(200);
    expect((await punch()).status).toBe(200);

    const managerToken = (
      await h.request('POST', '/devices/gerente-login', {
        token: device,
        body: { codigo: TEST_ACCOUNTS.managerCode, pin: TEST_ACCOUNTS.managerPin },
      })
    ).body.accessToken;
    const asManager = [
      await h.request('PATCH', '/company', { token: managerToken, body: { intervaloMinimoMin: 5 } }),
      await h.request('GET', '/hr-users', { token: managerToken }),
      await h.request('POST', '/regras', { token: managerToken, body: { nome: 'X', regra: COMERCIAL } }),
    ];
    expect(asManager.map((r) => r.status)).toEqual([403, 403, 403]);
  });
});

describe('work rules', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(Date.UTC(2024, 4, 1, 12)) });
    token = await hrLogin(h);
  });
  afterAll(() => h.close());

  it("are the time sheet's and the AEJ's schedule: the employee's own, else the company's default", async () => {
    const created = await h.request('POST', '/regras', {
      token,
      body: { nome: 'Comercial 40h', regra: COMERCIAL },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ nome: 'Comercial 40h', funcionarios: 0 });
    const duplicate = await h.request('POST', '/regras', {
      token,
      body: { nome: 'comercial 40H', regra: COMERCIAL },
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body.campo).toBe('nome');
    const overlapping = structuredClone(COMERCIAL);
    overlapping.dias[1].turnos = [
      { inicio: '08:00', fim: '12:00' },
      { inicio: '11:00', fim: '17:00' },
    ];
    expect(
      (await h.request('POST', '/regras', { token, body: { nome: 'Errada', regra: overlapping } })).status,
    ).toBe(400);
    const twelve = await h.request('POST', '/regras', {
      token,
      body: {
        nome: '12x36',
        regra: {
          ...regraPadraoLegada('07:00', 720),
          ciclica: {
            diasTrabalho: 1,
            diasFolga: 1,
            turnos: [{ inicio: '07:00', fim: '19:00' }],
            dataInicio: '2024-05-06',
          },
        },
      },
    });
    expect(twelve.status).toBe(201);

    const ana = await addEmployee(h, token, 'Ana', '0001', CPFS[0]);
    const bruno = await addEmployee(h, token, 'Bruno', '0002', CPFS[1]);
    // Bruno's team starts its scale a day later than the rule's own start.
    await h.request('PATCH', `/employees/${bruno.id}`, {
      token,
      body: {
        nome: 'Bruno',
        matricula: '0002',
        cpf: CPFS[1],
        email: null,
        pis: null,
        admissao: '2024-01-02',
        regraId: twelve.body.id,
        cicloInicio: '2024-05-07',
      },
    });
    // The week read is over by now.
    h.clock.set(Date.UTC(2024, 4, 20, 12));
    token = await hrLogin(h);
    const sheet = async (id: number) => {
      const res = await h.request('GET', `/employees/${id}/espelho?inicio=2024-05-06&fim=2024-05-12`, {
        token,
      });
      expect(res.status, res.text).toBe(200);
      return res.body;
    };

    // Without a default rule, the legacy one: 8 hours from 08:00 on weekdays.
    expect((await sheet(ana.id)).periodo.previstoMinutos).toBe(5 * 480);
    // Changes hold from tomorrow unless HR says otherwise; here HR makes them hold for the week read.
    await h.request('PATCH', '/company', {
      token,
      body: { regraPadraoId: created.body.id, regraPadraoVigenteDesde: '2024-05-06' },
    });
    expect((await sheet(ana.id)).periodo.previstoMinutos).toBe(5 * 480);
    const brunoSheet = await sheet(bruno.id);
    expect(brunoSheet.dias.map((d: { previstoMinutos: number }) => d.previstoMinutos)).toEqual([
      0, 720, 0, 720, 0, 720, 0,
    ]);

    const changed = await h.request('PATCH', `/regras/${created.body.id}`, {
      token,
      body: {
        vigenteDesde: '2024-05-06',
        nome: 'Comercial 40h',
        regra: {
          ...COMERCIAL,
          dias: COMERCIAL.dias.map((d) => (d.diaSemana === 5 ? { ...d, folga: true, turnos: [] } : d)),
        },
      },
    });
    expect(changed.body.funcionarios).toBe(1);
    expect((await sheet(ana.id)).periodo.previstoMinutos).toBe(4 * 480);
    const counts = (await h.request('GET', '/regras', { token })).body.map(
      (r: { nome: string; funcionarios: number }) => [r.nome, r.funcionarios],
    );
    expect(counts).toEqual([
      ['12x36', 1],
      ['Comercial 40h', 1],
    ]);

    // The AEJ's contractual times come from the rule: Ana's starts at 08:00 and lasts 8 hours.
    const aej = await h.request('GET', '/exports/aej?inicio=2024-05-06&fim=2024-05-12', { token });
    const contratual = aej.text.split('\r\n').filter((line: string) => line.startsWith('04|'));
    expect(contratual.some((line: string) => line.includes('|0800|') && line.includes('|480|'))).toBe(true);
  });
});

describe('employees', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(Date.now()) });
    token = await hrLogin(h);
  });
  afterAll(() => h.close());

  it('keeps every record: a deactivated employee leaves the picker and cannot punch until reactivated', async () => {
    const created = await h.request('POST', '/employees', {
      token,
      body: {
        nome: 'Carla Dias',
        matricula: '0100',
        cpf: CPFS[2],
        email: null,
        pis: '120.64567.37-4',
        admissao: '2024-03-01',
        regraId: null,
        cicloInicio: null,
      },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({
      pis: '12064567374',
      admissao: '2024-03-01',
      ativo: true,
      biometriaCadastrada: false,
    });
    for (const [body, campo, status] of [
      [{ cpf: CPFS[2], matricula: '0200' }, 'cpf', 409],
      [{ cpf: CPFS[3], matricula: '0100' }, 'matricula', 409],
      [{ cpf: '123.456.789-00', matricula: '0300' }, 'cpf', 400],
      [{ cpf: CPFS[3], matricula: '0300', pis: '12064567372' }, 'pis', 400],
      [{ cpf: CPFS[3], matricula: '0300', regraId: 77 }, 'regraId', 400],
    ] as const) {
      const res = await h.request('POST', '/employees', { token, body: { nome: 'Outra', ...body } });
      expect([res.status, res.body.campo]).toEqual([status, campo]);
    }
    const id = created.body.id;
    const codigo = created.body.convite.codigo;
    await h.request('POST', '/auth/primeiro-acesso', {
      body: { cpf: CPFS[2], codigo, senha: 'senha-da-carla' },
    });
    const device = await pairKiosk(h, token);
    const punch = () =>
      h.request('POST', '/punches', {
        token: device,
        body: { cpf: CPFS[2], senha: 'senha-da-carla', lat: 0, long: 0, simulateInside: true },
      });

    const off = await h.request('POST', `/employees/${id}/desativar`, { token });
    expect(off.body).toMatchObject({ ativo: false, desativadoEm: expect.any(String) });
    expect((await h.request('GET', '/employees', { token })).body).toEqual([]);
    expect(
      (await h.request('GET', '/employees?situacao=inativos', { token })).body.map(
        (e: { id: number }) => e.id,
      ),
    ).toEqual([id]);
    const refused = await punch();
    expect(refused.status).toBe(403);
    expect(refused.body.message).toBe('Seu cadastro está inativo. Procure o RH.');
    expect((await h.request('POST', `/employees/${id}/reenviar-convite`, { token })).status).toBe(409);

    expect((await h.request('POST', `/employees/${id}/reativar`, { token })).body.ativo).toBe(true);
    expect((await punch()).status).toBe(200);
    const edited = await h.request('PATCH', `/employees/${id}`, {
      token,
      body: {
        nome: 'Carla Dias Souza',
        matricula: '0100',
        cpf: CPFS[2],
        email: 'carla@x.com.br',
        pis: null,
        admissao: '2024-03-01',
        regraId: null,
        cicloInicio: null,
      },
    });
    expect(edited.body).toMatchObject({ nome: 'Carla Dias Souza', email: 'carla@x.com.br', pis: null });
    const actions = (
      await h.service.ctx.store.db.all<{ action: string; payload: string }>(
        "SELECT action, payload FROM audit_log WHERE entity = 'employee' ORDER BY id",
      )
    ).filter((r) => r.action !== 'employee.invite' && r.action !== 'employee.password_set');
    expect(actions.map((r) => r.action)).toEqual([
      'employee.create',
      'employee.deactivate',
      'employee.reactivate',
      'employee.update',
    ]);
    expect(JSON.parse(actions[3].payload)).toEqual({
      antes: { nome: 'Carla Dias', email: null, pis: '12064567374' },
      depois: { nome: 'Carla Dias Souza', email: 'carla@x.com.br', pis: null },
    });
  });
});

describe('HR accounts, sessions and kiosks', () => {
  let h: Harness;
  let token: string;
  beforeAll(async () => {
    h = await startHarness({ clock: testClock(Date.now()) });
    token = await hrLogin(h);
  });
  afterAll(() => h.close());

  it('adds an account that logs in; a password change ends the other sessions; logout ends this one', async () => {
    const paulo = { nome: 'Paulo', email: 'paulo@teste.local', senha: 'massa-madre-77' };
    expect(
      (await h.request('POST', '/hr-users', { token, body: { ...paulo, senha: 'fraca' } })).body.campo,
    ).toBe('senha');
    expect((await h.request('POST', '/hr-users', { token, body: paulo })).status).toBe(201);
    const again = await h.request('POST', '/hr-users', {
      token,
      body: { ...paulo, email: 'PAULO@teste.local' },
    });
    expect([again.status, again.body.campo]).toEqual([409, 'email']);
    expect(
      (await h.request('GET', '/hr-users', { token })).body.map((u: { email: string }) => u.email),
    ).toEqual([TEST_ACCOUNTS.hrEmail, paulo.email]);

    const login = () =>
      h.request('POST', '/auth/login', { body: { email: paulo.email, password: paulo.senha } });
    const first = (await login()).body.accessToken;
    const second = (await login()).body.accessToken;
    const wrong = await h.request('POST', '/auth/senha', {
      token: first,
      body: { senhaAtual: 'errada', novaSenha: 'outra-senha-99' },
    });
    expect([wrong.status, wrong.body.campo]).toEqual([400, 'senhaAtual']);
    const changed = await h.request('POST', '/auth/senha', {
      token: first,
      body: { senhaAtual: paulo.senha, novaSenha: 'outra-senha-99' },
    });
    expect(changed.status).toBe(204);
    expect((await h.request('GET', '/auth/sessao', { token: second })).status).toBe(401);
    expect((await h.request('GET', '/auth/sessao', { token: first })).body.email).toBe(paulo.email);
    expect((await h.request('POST', '/auth/logout', { token: first })).status).toBe(204);
    expect((await h.request('GET', '/auth/sessao', { token: first })).status).toBe(401);
  });

  it('names a kiosk, and the command line recovers a password and a PIN, shown once', async () => {
    const device = await pairKiosk(h, token, 'totem-recepcao');
    const [kiosk] = (await h.request('GET', '/devices', { token })).body;
    expect(kiosk.nome).toBeNull();
    const renamed = await h.request('PATCH', `/devices/${kiosk.id}`, { token, body: { nome: 'Recepção' } });
    expect(renamed.body).toMatchObject({ id: kiosk.id, nome: 'Recepção', hardwareId: 'totem-recepcao' });
    expect(
      (await h.request('PATCH', `/devices/${kiosk.id}`, { token, body: { nome: '  ' } })).body.campo,
    ).toBe('nome');

    const reset = runCli(h.storage.env, 'hr-password', TEST_ACCOUNTS.hrEmail);
    expect(reset.status).toBe(0);
    const password = /Senha nova da conta \S+: (\S+)/.exec(reset.stdout)?.[1] ?? '';
    expect((await h.request('GET', '/company', { token })).status).toBe(401);
    expect(
      (await h.request('POST', '/auth/login', { body: { email: TEST_ACCOUNTS.hrEmail, password } })).status,
    ).toBe(200);

    const pin = /PIN novo do gerente GER01: (\d{4,6})/.exec(
      runCli(h.storage.env, 'manager-pin', 'ger01').stdout,
    )?.[1];
    const manager = await h.request('POST', '/devices/gerente-login', {
      token: device,
      body: { codigo: 'GER01', pin },
    });
    expect(manager.status).toBe(200);
    expect(runCli(h.storage.env, 'hr-password', 'ninguem@x.com').status).toBe(1);
  });

  it('publishes an OpenAPI description generated from the route schemas', async () => {
    const doc = (await h.request('GET', '/openapi.json')).body;
    expect(doc.openapi).toMatch(/^3\./);
    for (const path of [
      '/setup',
      '/company',
      '/regras/{id}',
      '/employees/{id}/desativar',
      '/hr-users',
      '/devices/{id}',
      '/punches',
    ]) {
      expect(Object.keys(doc.paths)).toContain(path);
    }
    const body = doc.paths['/regras'].post.requestBody.content['application/json'].schema;
    expect(body.required).toEqual(['nome', 'regra']);
    expect(body.properties.regra.properties.toleranciaMinutos).toMatchObject({
      type: 'integer',
      maximum: 60,
    });
  });
});
