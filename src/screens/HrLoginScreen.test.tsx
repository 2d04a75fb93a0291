/*
 * Drives the HR login screen as a user would and checks what comes out: field values, messages,
 * requests and the tokens that the probe prints. The first group covers input filters and the
 * conditions that enable the button; the second covers both logins, their failures and switching
 * modes. A stubbed answer has to be registered before the press that triggers its request. The
 * probe reads "device:… hr:…", with a dash where there is no token.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probe, renderScreen, requestsTo } from '../testing/screenHarness';
import { deferred, type StubAnswer, withStubService } from '../testing/stubService';
import { asRgb } from '../ui/contrast';
import { colors } from '../ui/theme';
import { HrLoginScreen } from './HrLoginScreen';

/**
 * One stub serves the whole file; its request list and log spy are what the tests inspect after
 * acting.
 */
const stub = withStubService();
// Unmounts the last screen. A leftover one would give the getBy queries two matches, and they
// throw on more than one.
afterEach(cleanup);

// The fields are found by the names they keep while typed into, not by their placeholders.
const codigo = () => screen.getByLabelText('Código funcional') as HTMLInputElement;
/**
 * These helpers are functions so that they query again at each call. Switching the mode unmounts a
 * pair of fields and mounts new ones, so an element kept from before would be stale.
 */
const pin = () => screen.getByLabelText('PIN') as HTMLInputElement;
const email = () => screen.getByLabelText('E-mail') as HTMLInputElement;
const senha = () => screen.getByLabelText('Senha') as HTMLInputElement;
const entrar = () => screen.getByRole('button', { name: 'Entrar' });
/**
 * Only the exact value 'true' counts as disabled; a missing attribute and 'false' both read as
 * enabled.
 */
const disabled = () => entrar().getAttribute('aria-disabled') === 'true';
const toEmail = () => userEvent.setup().click(screen.getByText('Entrar com e-mail e senha'));
/**
 * The default spy is created per call, so calls never share counts. Pass one in when the test has
 * to inspect it.
 */
const show = (onCancel = vi.fn()) => renderScreen(stub.service, <HrLoginScreen onCancel={onCancel} />);

/**
 * These texts are repeated rather than imported, so a change of wording in the screen fails here
 * until both are updated.
 */
const LINHA_CODIGO = 'Digite seu código funcional e seu PIN pra cadastrar o rosto de um funcionário.';
const LINHA_EMAIL = 'Entre com a mesma conta do painel pra cadastrar o rosto de um funcionário.';
const MUITAS = 'Muitas tentativas seguidas. Aguarde alguns minutos e tente de novo.';
const FALHA_CODIGO = 'Código ou PIN inválidos. Confira e tente de novo.';
const FALHA_EMAIL = 'Não conseguimos confirmar esse login. Verifique o e-mail e a senha e tente de novo.';

describe('HrLoginScreen fields', () => {
  it('opens in the code mode with the code field focused and "Entrar" disabled', async () => {
    await show();
    expect(screen.getByRole('heading', { name: 'Modo RH' })).toBeTruthy();
    expect([codigo().placeholder, pin().placeholder]).toEqual(['Código funcional', 'PIN (números)']);
    expect(screen.getByText(LINHA_CODIGO)).toBeTruthy();
    expect(document.activeElement).toBe(codigo());
    expect(pin().type).toBe('password');
    expect(disabled()).toBe(true);
  });

  // In the first row the dash, the space, ç and é go, leaving ab12X. The second types thirteen
  // letters, A to M, and the cut at twelve ends at L.
  it.each([
    ['dashes, spaces and accents dropped, case kept', 'ab-1 çé2X', 'ab12X'],
    ['a thirteenth letter or digit dropped', 'ABCDEFGHIJKLM', 'ABCDEFGHIJKL'],
  ])('code field: %s', async (_, typed, shown) => {
    await show();
    await userEvent.setup().type(codigo(), typed);
    expect(codigo().value).toBe(shown);
  });

  // The letters between the digits vanish, so seven keystrokes leave 1234; of seven digits the
  // first six stay.
  it.each([
    ['letters never appear', '1a2b3c4', '1234'],
    ['a seventh digit is dropped', '1234567', '123456'],
  ])('PIN: %s', async (_, typed, shown) => {
    await show();
    await userEvent.setup().type(pin(), typed);
    expect(pin().value).toBe(shown);
  });

  // The limits are two characters of code and four digits of PIN. The first and last rows each
  // fall one short on one side, and the middle row meets both exactly.
  it.each([
    ['A', '1234', true],
    ['AB', '1234', false],
    ['AB', '123', true],
  ])('code "%s" with PIN "%s": disabled %s', async (typedCodigo, typedPin, isDisabled) => {
    await show();
    const user = userEvent.setup();
    await user.type(codigo(), typedCodigo);
    await user.type(pin(), typedPin);
    expect(disabled()).toBe(isDisabled);
  });

  // The screen compares with the empty string and does not trim, so a single space counts as
  // filled. Both fields need something before the button is enabled.
  it.each([
    ['', '', true],
    [' ', '', true],
    ['', ' ', true],
    [' ', ' ', false],
  ])('e-mail "%s" with password "%s": disabled %s', async (typedEmail, typedSenha, isDisabled) => {
    await show();
    await toEmail();
    expect(screen.getByText(LINHA_EMAIL)).toBeTruthy();
    const user = userEvent.setup();
    if (typedEmail) await user.type(email(), typedEmail);
    if (typedSenha) await user.type(senha(), typedSenha);
    expect(disabled()).toBe(isDisabled);
  });
});

describe('HrLoginScreen logins', () => {
  it('sends the code in upper case with the PIN under the device token; HR mode opens', async () => {
    stub.service.on('POST /devices/gerente-login', { status: 200, json: { accessToken: 'tok-rh' } });
    await show();
    const user = userEvent.setup();
    await user.type(codigo(), 'ge12x');
    // The leading zeros matter: they survive only while the PIN is handled as text, as the request
    // body below confirms.
    await user.type(pin(), '0042');
    // The field keeps the case typed. Upper case is applied only when sending, so ge12x on screen
    // becomes GE12X in the request.
    expect(codigo().value).toBe('ge12x');
    await user.click(entrar());
    await waitFor(() => expect(probe()).toBe('device:tok-device hr:tok-rh'));
    const [request] = requestsTo(stub.service, 'POST /devices/gerente-login');
    // Compared as raw text, which also fixes the key order and the quotes around the PIN.
    expect(request.body).toBe('{"codigo":"GE12X","pin":"0042"}');
    expect(request.authorization).toBe('Bearer tok-device');
  });

  it('sends the e-mail and password exactly as typed, spaces included, without a token', async () => {
    stub.service.on('POST /auth/login', { status: 200, json: { accessToken: 'tok-rh' } });
    await show();
    await toEmail();
    const user = userEvent.setup();
    await user.type(email(), ' ');
    await user.type(senha(), ' ');
    await user.click(entrar());
    await waitFor(() => expect(probe()).toBe('device:tok-device hr:tok-rh'));
    const [request] = requestsTo(stub.service, 'POST /auth/login');
    expect(request.body).toBe('{"email":" ","password":" "}');
    // An e-mail keyboard, but a plain text field: an e-mail field would trim the space.
    expect([email().type, email().getAttribute('inputmode'), email().getAttribute('autocapitalize')]).toEqual(
      ['text', 'email', 'none'],
    );
    // The kiosk does hold a device token in this test, yet the e-mail login must not send it.
    expect(request.authorization).toBeUndefined();
  });

  // Only status 429 and the mode decide the text. The service's own message is never shown, and a
  // dropped request falls into the same general message as a 401.
  it.each<[string, 'codigo' | 'email', StubAnswer, string]>([
    ['code login answered 429', 'codigo', { status: 429, json: { message: 'Too many' } }, MUITAS],
    ['code login answered 401', 'codigo', { status: 401, json: { message: 'Código errado' } }, FALHA_CODIGO],
    ['code login answered 403', 'codigo', { status: 403, json: { message: 'Unauthorized' } }, FALHA_CODIGO],
    ['code login not answered', 'codigo', 'drop', FALHA_CODIGO],
    ['e-mail login answered 429', 'email', { status: 429, json: { message: 'Too many' } }, MUITAS],
    ['e-mail login answered 401', 'email', { status: 401, json: { message: 'Senha errada' } }, FALHA_EMAIL],
    ['e-mail login not answered', 'email', 'drop', FALHA_EMAIL],
  ])('%s shows the fixed message, keeps the fields and logs nothing', async (_, mode, answer, message) => {
    stub.service.on(mode === 'codigo' ? 'POST /devices/gerente-login' : 'POST /auth/login', answer);
    await show();
    const user = userEvent.setup();
    if (mode === 'email') {
      await toEmail();
      await user.type(email(), 'rh@x.com');
      await user.type(senha(), 'errada');
    } else {
      await user.type(codigo(), 'AB');
      await user.type(pin(), '1234');
    }
    await user.click(entrar());
    expect(getComputedStyle(await screen.findByText(message)).color).toBe(asRgb(colors.criticalOnLight));
    // A failed login leaves HR mode closed and the device token in place, so the kiosk stays
    // paired.
    expect(probe()).toBe('device:tok-device hr:-');
    expect(stub.log).not.toHaveBeenCalled();
    // What was typed has to survive a failure, so that a typo can be corrected without starting
    // over.
    expect(mode === 'email' ? [email().value, senha().value] : [codigo().value, pin().value]).toEqual(
      mode === 'email' ? ['rh@x.com', 'errada'] : ['AB', '1234'],
    );
  });

  it('a code login on a kiosk without a device token fails at once, without a request', async () => {
    // With no device token the screen throws before calling the login. Its own catch turns that
    // into the usual code message, so the request list stays empty.
    await renderScreen(stub.service, <HrLoginScreen onCancel={vi.fn()} />, { deviceToken: null });
    const user = userEvent.setup();
    await user.type(codigo(), 'AB');
    await user.type(pin(), '1234');
    await user.click(entrar());
    await screen.findByText(FALHA_CODIGO);
    expect(stub.service.requests).toEqual([]);
    expect(stub.log).not.toHaveBeenCalled();
  });

  it('switching the mode after a failure removes the message, keeps every field and leaves the focus alone', async () => {
    stub.service.on('POST /devices/gerente-login', { status: 401, json: { message: 'x' } });
    await show();
    const user = userEvent.setup();
    await user.type(codigo(), 'AB');
    await user.type(pin(), '1234');
    await user.click(entrar());
    await screen.findByText(FALHA_CODIGO);
    await user.click(screen.getByText('Entrar com e-mail e senha'));
    // Queried without waiting, because the switch itself resets the error phase; no request is
    // involved.
    expect(screen.queryByText(FALHA_CODIGO)).toBeNull();
    await user.type(email(), 'a@b');
    await user.click(screen.getByText('Entrar com código e PIN'));
    // The values live in the screen's state and not in the fields, so they outlast the fields
    // being unmounted.
    expect([codigo().value, pin().value]).toEqual(['AB', '1234']);
    // The remounted code field would take the focus if autofocus were still on; the first switch
    // turns it off for good.
    expect(document.activeElement).not.toBe(codigo());
    await user.click(screen.getByText('Entrar com e-mail e senha'));
    expect(email().value).toBe('a@b');
  });

  // The deferred answer holds the request open, so the second press and the mode switch both
  // happen while it is pending.
  it('keeps the mode of the press for the message when the mode is switched while busy', async () => {
    const answer = deferred<StubAnswer>();
    stub.service.on('POST /devices/gerente-login', () => answer.promise);
    await show();
    // Turns off user-event's refusal to click elements with pointer-events none, so the press on
    // the busy button is really attempted.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.type(codigo(), 'AB');
    await user.type(pin(), '1234');
    await user.click(entrar());
    await waitFor(() => expect(entrar().getAttribute('aria-busy')).toBe('true'));
    await user.click(entrar());
    await user.click(screen.getByText('Entrar com e-mail e senha'));
    answer.resolve({ status: 401, json: { message: 'x' } });
    // The e-mail mode is on screen by now, yet the code message appears, because the mode was
    // captured when the button was pressed.
    await screen.findByText(FALHA_CODIGO);
    // Counted after the answer has arrived, when a second request from the extra press would have
    // been recorded.
    expect(requestsTo(stub.service, 'POST /devices/gerente-login')).toHaveLength(1);
  });

  it('"Voltar pro totem" calls onCancel and leaves HR mode untouched', async () => {
    const onCancel = vi.fn();
    await show(onCancel);
    await userEvent.setup().click(screen.getByText('Voltar pro totem'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(stub.service.requests).toEqual([]);
  });
});
