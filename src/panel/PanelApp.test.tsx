// The panel's session against a small HTTP stub on 127.0.0.1: answers the real service gives only after
// hours (a session's end) or after many failures (the rate limit).
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withStubService } from '../testing/stubService';
import { PanelApp } from './PanelApp';
import { ROTAS } from './rotas';
import { apagarRascunhos } from './session/rascunhos';

const fixture = withStubService();
const TOKEN = 'x'.repeat(43);

// These answers are set again before each test; a test adds the POST routes it needs. Drafts are
// cleared too, as they are kept apart from the rendered panel and one test's typing could
// otherwise turn up in the next.
beforeEach(() => {
  apagarRascunhos();
  fixture.service.on('GET /setup', { status: 200, json: { configurado: true } });
  fixture.service.on('GET /auth/sessao', {
    status: 200,
    json: { id: 1, nome: 'Roberta', email: 'rh@empresa.com.br', expiraEm: '' },
  });
  fixture.service.on('GET /company', {
    status: 200,
    json: {
      razaoSocial: 'Padaria',
      cnpj: '11222333000181',
      endereco: {},
      fusoHorario: 'America/Sao_Paulo',
      intervaloMinimoMin: 5,
      regraPadraoId: null,
    },
  });
  fixture.service.on('GET /regras', { status: 200, json: [] });
});
afterEach(cleanup);

/**
 * Opens the panel at an address in a memory router and returns that router, so a test can read
 * where the panel stands. Without `agora` the panel is left to its own clock.
 */
function abrir(caminho: string, agora?: () => number) {
  const router = createMemoryRouter(ROTAS, { initialEntries: [caminho] });
  render(<PanelApp router={router} agora={agora} />);
  return router;
}

/**
 * Waits for the e-mail field because the login form appears only after the panel has started; the
 * other two controls are then already there. The login route must be stubbed before this is
 * called.
 */
async function entrar(user: ReturnType<typeof userEvent.setup>, senha = 'senha-certa-1') {
  await user.type(await screen.findByLabelText('E-mail'), 'rh@empresa.com.br');
  await user.type(screen.getByLabelText('Senha'), senha);
  await user.click(screen.getByRole('button', { name: 'Entrar' }));
}

describe('the panel session', () => {
  it('is taken up after a reload from the service, which keeps it in its own cookie; without one the login shows', async () => {
    fixture.service.on('POST /auth/retomar', {
      status: 200,
      json: { accessToken: TOKEN, expiraEm: new Date(Date.now() + 3600e3).toISOString() },
    });
    abrir('/');
    expect(await screen.findByText('Primeiros passos')).toBeTruthy();
    const sessao = fixture.service.requests.find((r) => r.path === '/auth/sessao');
    expect(sessao?.authorization).toBe(`Bearer ${TOKEN}`);
    // Unmounting the first panel stands for the reload; without it both panels would be in the
    // document at the next queries.
    cleanup();

    // Replaces the earlier answer of the same route, so the second start finds no session to take
    // up.
    fixture.service.on('POST /auth/retomar', {
      status: 401,
      json: { message: 'Nenhuma sessão aberta neste navegador. Entre com o seu e-mail e senha.' },
    });
    abrir('/');
    expect(await screen.findByLabelText('E-mail')).toBeTruthy();
  });

  it('ends on a rejected token: the login shows in place, and what was typed comes back after it', async () => {
    const user = userEvent.setup();
    fixture.service.on('POST /auth/login', {
      status: 200,
      json: { accessToken: TOKEN, expiraEm: new Date(Date.now() + 8 * 3600e3).toISOString() },
    });
    // The login succeeds and only this call is refused, so the session ends in the middle of
    // filling in a form.
    fixture.service.on('POST /employees', {
      status: 401,
      json: { message: 'Sua sessão do RH expirou. Entre de novo no modo RH.' },
    });
    const router = abrir('/funcionarios/novo');
    await entrar(user);
    await user.type(await screen.findByLabelText('Nome completo'), 'Maria da Silva');
    await user.type(screen.getByLabelText('CPF'), '52998224725');
    await user.type(screen.getByLabelText('Matrícula'), '0100');
    await user.click(screen.getByRole('button', { name: 'Cadastrar funcionário' }));

    // The text expected is the panel's own notice, not the message in the service's 401.
    expect(
      await screen.findByText(
        /Sua sessão terminou\. Entre de novo para continuar\. O que você estava digitando foi guardado/,
      ),
    ).toBeTruthy();
    // The address stays the same, which is why the second login leads back to the form.
    expect(router.state.location.pathname).toBe('/funcionarios/novo');
    // Shows that the 401 answered a request that did carry the token.
    const envio = fixture.service.requests.find((r) => r.path === '/employees');
    expect(envio?.authorization).toBe(`Bearer ${TOKEN}`);

    await entrar(user);
    expect(await screen.findByText(/Recuperamos o que você tinha digitado/)).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Nome completo').value).toBe('Maria da Silva');
    // Typed as 52998224725; the field shows it with the CPF punctuation, also when it is restored.
    expect(screen.getByLabelText<HTMLInputElement>('CPF').value).toBe('529.982.247-25');
  });

  it('ends by itself when its time is up, without waiting for a request', async () => {
    const user = userEvent.setup();
    // Handed over inside a function, so changing this variable later moves the panel's clock. The
    // session starts at 12:00:00 and ends at 12:00:01, one second on.
    let agora = Date.parse('2026-12-24T12:00:00Z');
    fixture.service.on('POST /auth/login', {
      status: 200,
      json: { accessToken: TOKEN, expiraEm: '2026-12-24T12:00:01Z' },
    });
    abrir('/', () => agora);
    await entrar(user);
    expect(await screen.findByText('Primeiros passos')).toBeTruthy();
    // Brings the clock to exactly 12:00:01, so the instant of `expiraEm` itself already counts as
    // the end.
    agora += 1000;
    // Only the clock reading is replaced; timers run in real time. The panel may need about a
    // second to notice, so the wait is 3 s rather than the library's default of 1 s.
    expect(
      await screen.findByText('Sua sessão terminou. Entre de novo para continuar.', {}, { timeout: 3000 }),
    ).toBeTruthy();
  });

  it('shows the refusals of the login as the service words them, and keeps no password typed', async () => {
    const user = userEvent.setup();
    const limite = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';
    // The stub chooses by the password sent: 'demais' gets the rate limit, anything else the
    // wrong-password answer.
    fixture.service.on('POST /auth/login', (req) =>
      JSON.parse(req.body).password === 'demais'
        ? { status: 429, json: { message: limite } }
        : { status: 401, json: { message: 'E-mail ou senha incorretos.' } },
    );
    abrir('/');
    await entrar(user, 'errada');
    expect((await screen.findByRole('alert')).textContent).toBe('E-mail ou senha incorretos.');
    // The next step relies on this too: were 'errada' still in the field, typing would send
    // 'erradademais' and the stub would answer 401 instead of 429.
    expect(screen.getByLabelText<HTMLInputElement>('Senha').value).toBe('');
    await user.type(screen.getByLabelText('Senha'), 'demais');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    // The rate limit is expected in a status region, while the wrong password above came as an
    // alert.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(limite));
    // No login succeeded, so no recorded request may carry a token.
    expect(fixture.service.requests.every((r) => r.authorization === undefined)).toBe(true);
  });

  it('asks before leaving a form with changes, and leaving anyway forgets them', async () => {
    const user = userEvent.setup();
    fixture.service.on('POST /auth/login', {
      status: 200,
      json: { accessToken: TOKEN, expiraEm: new Date(Date.now() + 3600e3).toISOString() },
    });
    // The list page asks for this when the test finally leaves the company form.
    fixture.service.on('GET /employees?situacao=todos', { status: 200, json: [] });
    const router = abrir('/empresa');
    await entrar(user);
    const razao = await screen.findByLabelText('Razão social');
    // Typing adds to the loaded value: 'Padaria' becomes 'Padaria S.A.', which makes the form
    // changed.
    await user.type(razao, ' S.A.');
    await user.click(screen.getByRole('link', { name: 'Funcionários' }));
    expect(await screen.findByRole('alertdialog', { name: 'Sair sem salvar?' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Continuar editando' }));
    // The click on the link is held back until the dialog is answered, so staying leaves both the
    // address and the typed text as they were.
    expect(router.state.location.pathname).toBe('/empresa');
    expect(screen.getByLabelText<HTMLInputElement>('Razão social').value).toBe('Padaria S.A.');

    await user.click(screen.getByRole('link', { name: 'Funcionários' }));
    await user.click(await screen.findByRole('button', { name: 'Sair sem salvar' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/funcionarios'));
    await user.click(screen.getByRole('link', { name: 'Empresa' }));
    // Nothing was saved, so the form shows the service's 'Padaria' again.
    expect((await screen.findByLabelText<HTMLInputElement>('Razão social')).value).toBe('Padaria');
    // Checked after the field has appeared, so a recovery notice would have had its chance to
    // show. This is the opposite of an ended session, where the typed text is brought back.
    expect(screen.queryByText(/Recuperamos/)).toBeNull();
  });
});
