/*
 * Drives the employee page as a user would, from first access or login to the month's punches,
 * with the service replaced by stubbed routes and the clock fixed. Each test registers the answers
 * it needs before the action that requests them, then renders, types and clicks, and reads the
 * outcome from the screen. The first test also inspects the recorded requests, to show what was
 * sent and what was held back.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { withStubService } from '../testing/stubService';
import { EmployeeApp } from './App';

const stub = withStubService();
// The hash belongs to the window, which unmounting does not reset; left alone, it would still be
// there when the next test renders.
afterEach(() => {
  cleanup();
  window.location.hash = '';
});

// 10 May 2024, noon at São Paulo.
const AGORA = Date.UTC(2024, 4, 10, 15, 0);
/**
 * The requested range stops at the day of AGORA, not at 31 May. It is part of the stubbed route,
 * so a change to the fixed clock must be matched here.
 */
const MAIO = '?inicio=2024-05-01&fim=2024-05-10';
/**
 * The expiry is 8 hours after AGORA, so the session is still open by the fixed clock.
 */
const SESSAO = {
  accessToken: 'tok-ana',
  expiraEm: '2024-05-10T23:00:00.000Z',
  funcionario: { id: 1, nome: 'Ana Souza', matricula: '0001' },
};
const EU = { id: 1, nome: 'Ana Souza', matricula: '0001', cpf: '529.982.247-25', empresa: 'Padaria Teste' };

const show = () => render(<EmployeeApp agora={() => AGORA} />);
/**
 * An exact match is needed because "Nova senha" is also found, ignoring case, inside "Repita a
 * nova senha". The selector leaves out elements other than inputs that share the label.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true, selector: 'input' });

describe("the employee's page", () => {
  it('sets the password with the CPF and the code, checking the rule before sending, then enters', async () => {
    stub.service.on('POST /auth/primeiro-acesso', { status: 200, json: { ok: true } });
    stub.service.on('POST /auth/funcionario/login', { status: 200, json: SESSAO });
    stub.service.on('GET /funcionario/eu', { status: 200, json: EU });
    stub.service.on(`GET /funcionario/batidas${MAIO}`, {
      status: 200,
      json: { batidas: [], assinatura: { configurada: false, aviso: 'sem certificado' } },
    });
    show();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Recebi um convite por e-mail — primeiro acesso' }));
    // A function, so that the list is read afresh at each check as typing changes which rules are
    // ticked.
    const ticked = () =>
      [...screen.getByRole('list', { name: 'Requisitos da senha' }).querySelectorAll('li.ok')].map(
        (li) => li.textContent,
      );
    expect(ticked()).toEqual([]);
    await user.type(field('CPF'), '52998224725');
    expect((field('CPF') as HTMLInputElement).value).toBe('529.982.247-25');
    await user.type(field('Código do convite'), 'abcd-2345');
    // The field drops the hyphen and turns the letters to upper case, and this is the form that is
    // later sent.
    expect((field('Código do convite') as HTMLInputElement).value).toBe('ABCD2345');
    await user.type(field('Nova senha'), 'senhasenha');
    // Ten letters satisfy the length and CPF rules but are a single kind of character, so the
    // submission below must be refused.
    expect(ticked()).toEqual(['De 8 a 128 caracteres', 'Sem o seu CPF']);
    await user.type(field('Repita a nova senha'), 'senhasenha');
    await user.click(screen.getByRole('button', { name: 'Criar senha e entrar' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'A senha precisa ter de 8 a 128 caracteres, com pelo menos dois tipos: letras, números ou símbolos.',
    );
    // An empty request log shows that the refusal came from the page itself, before anything
    // reached the service.
    expect(stub.service.requests).toEqual([]);

    // Typing adds to what the field holds, giving "senhasenha-1", which now has letters, a number
    // and a symbol.
    await user.type(field('Nova senha'), '-1');
    await user.type(field('Repita a nova senha'), '-1');
    await user.click(screen.getByRole('button', { name: 'Criar senha e entrar' }));
    expect(await screen.findByText('Olá, Ana')).toBeTruthy();
    // The new view takes the focus to its heading, from the busy button that led there, and names the tab.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Olá, Ana' }));
    expect(document.title).toBe('Batidas · Meu ponto');
    expect(await screen.findByText('Nenhuma batida neste mês.')).toBeTruthy();
    expect(screen.getByText('Padaria Teste · matrícula 0001')).toBeTruthy();
    // The password must be created before the login that uses it. The CPF goes out as digits
    // without its mask, and bodies are compared as text, so key order counts. The slice leaves the
    // later reads out of the comparison.
    expect(stub.service.requests.slice(0, 2).map((r) => [r.path, r.body])).toEqual([
      ['/auth/primeiro-acesso', '{"cpf":"52998224725","codigo":"ABCD2345","senha":"senhasenha-1"}'],
      ['/auth/funcionario/login', '{"cpf":"52998224725","senha":"senhasenha-1"}'],
    ]);
  });

  it("shows the service's refusal of a login, and goes back to it with the service's words when the session ends", async () => {
    stub.service.on('POST /auth/funcionario/login', {
      status: 401,
      json: { message: 'CPF ou senha incorretos. Confira e tente de novo.' },
    });
    show();
    const user = userEvent.setup();
    await user.type(field('CPF'), '52998224725');
    await user.type(field('Senha'), 'errada-1');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'CPF ou senha incorretos. Confira e tente de novo.',
    );

    // The login route is registered again, now with success, while the punches answer 401: the
    // session is refused after the login has been accepted.
    stub.service.on('POST /auth/funcionario/login', { status: 200, json: SESSAO });
    stub.service.on('GET /funcionario/eu', { status: 200, json: EU });
    stub.service.on(`GET /funcionario/batidas${MAIO}`, {
      status: 401,
      json: { message: 'Sua sessão terminou. Entre de novo com CPF e senha.' },
    });
    // Nothing is typed again, so this step relies on the form still being ready to submit after
    // the refusal.
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    expect(await screen.findByText('Sua sessão terminou. Entre de novo com CPF e senha.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeTruthy();
  });

  // The times arrive in UTC and are shown at São Paulo, 3 hours behind: 21:00 becomes 18:00 and
  // 11:02 becomes 08:02. The NSR is padded to nine digits, so 12 reads 000000012.
  it('lists the punches of the month by day, with the NSR and how each was taken', async () => {
    stub.service.on('POST /auth/funcionario/login', { status: 200, json: SESSAO });
    stub.service.on('GET /funcionario/eu', { status: 200, json: EU });
    stub.service.on(`GET /funcionario/batidas${MAIO}`, {
      status: 200,
      json: {
        batidas: [
          { id: 9, nsr: 12, dataHora: '2024-05-06T21:00:00.000Z', tipo: 'SAIDA', origem: 'rosto' },
          { id: 8, nsr: 11, dataHora: '2024-05-06T11:02:00.000Z', tipo: 'ENTRADA', origem: 'senha' },
        ],
        assinatura: { configurada: true, aviso: null },
      },
    });
    show();
    const user = userEvent.setup();
    await user.type(field('CPF'), '52998224725');
    await user.type(field('Senha'), 'banana-123');
    await user.click(screen.getByRole('button', { name: 'Entrar' }));
    const dia = await screen.findByRole('region', { name: 'Segunda-feira, 6 de maio' });
    expect(dia.textContent).toContain('18:00');
    expect(dia.textContent).toContain('NSR 000000012 · No totem, pelo rosto');
    expect(dia.textContent).toContain('08:02');
    expect(dia.textContent).toContain('NSR 000000011 · No totem, com CPF e senha');
    // Two punches give two buttons of each kind, one pair for each punch.
    expect(screen.getAllByRole('button', { name: 'Comprovante' })).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: 'Assinatura' })).toHaveLength(2);
    // May is the month of AGORA, so the page must not offer a later one.
    expect(screen.getByRole('button', { name: 'Próximo mês' })).toHaveProperty('disabled', true);
  });
});
