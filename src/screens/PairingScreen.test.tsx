/*
 * Takes an unpaired kiosk through entering a six-digit code and trading it for a device token. The
 * tests follow that path: filtering the input, enabling the button at full length, sending the
 * request, then either publishing and storing the token or showing an error. Each one starts
 * without a device token, and the probe shows whether one has been gained.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { HARDWARE_ID, probe, renderScreen, requestsTo } from '../testing/screenHarness';
import { deferred, withStubService } from '../testing/stubService';
import { asRgb } from '../ui/contrast';
import { colors } from '../ui/theme';
import { PairingScreen } from './PairingScreen';

const stub = withStubService();
afterEach(cleanup);

const field = () => screen.getByPlaceholderText('000000') as HTMLInputElement;
const parear = () => screen.getByRole('button', { name: 'Parear' });
/**
 * The null token makes the kiosk start unpaired.
 */
const show = () => renderScreen(stub.service, <PairingScreen />, { deviceToken: null });

describe('PairingScreen', () => {
  it('opens empty with the focus in the code field and "Parear" disabled', async () => {
    await show();
    for (const text of [
      'Parear este totem',
      'Peça pro RH gerar um código em Dispositivos, no painel, e digite abaixo.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
    expect(parear().getAttribute('aria-disabled')).toBe('true');
  });

  // Filtering has to come before the cut to six. The first row has seven characters; cut first, it
  // would lose the 4 and leave 123 instead of 1234. The second row shows that only ASCII digits
  // pass.
  it.each([
    ['letters, spaces and dashes among digits', '12a 3-4', '1234'],
    ['digits of other scripts', '1٢3۴5', '135'],
    ['a seventh digit', '1234567', '123456'],
  ])('filters %s', async (_, typed, shown) => {
    await show();
    const user = userEvent.setup();
    // Paste goes to the focused element, so the field is clicked first. Unlike typing, it hands
    // the filter the whole text at once.
    await user.click(field());
    await user.paste(typed);
    expect(field().value).toBe(shown);
  });

  it('enables "Parear" only with the sixth digit', async () => {
    await show();
    const user = userEvent.setup();
    await user.type(field(), '12345');
    expect(parear().getAttribute('aria-disabled')).toBe('true');
    await user.type(field(), '6');
    // When enabled, the attribute is absent rather than 'false', hence the check for null.
    expect(parear().getAttribute('aria-disabled')).toBeNull();
  });

  it('pairs with the code and the hardware id; the token is published', async () => {
    stub.service.on('POST /devices/pair', { status: 200, json: { accessToken: 'tok-novo' } });
    const { store } = await show();
    const user = userEvent.setup();
    await user.type(field(), '482913');
    await user.click(parear());
    await waitFor(() => expect(probe()).toBe('device:tok-novo hr:-'));
    const [request] = requestsTo(stub.service, 'POST /devices/pair');
    expect(request.body).toBe(`{"code":"482913","hardwareId":"${HARDWARE_ID}"}`);
    // Pairing is the step that obtains the device token, so the request carries none.
    expect(request.authorization).toBeUndefined();
    // Checked apart from the probe, since a token could be published without having been written
    // to the store.
    expect(await store.getItem('totem.deviceToken')).toBe('tok-novo');
  });

  it('shows its busy state and takes no second press while the request is under way', async () => {
    const answer = deferred<{ status: number; json: unknown }>();
    stub.service.on('POST /devices/pair', () => answer.promise);
    await show();
    // Without this option user-event may refuse to press the busy button, and the second press
    // would go untested.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    await user.type(field(), '482913');
    await user.click(parear());
    await waitFor(() => expect(parear().getAttribute('aria-busy')).toBe('true'));
    expect(parear().getAttribute('aria-disabled')).toBe('true');
    await user.click(parear());
    // Any final answer would release the button; a rejection also leaves a message to wait for.
    answer.resolve({ status: 400, json: { message: 'Código expirado' } });
    await screen.findByText('Código expirado');
    expect(requestsTo(stub.service, 'POST /devices/pair')).toHaveLength(1);
    expect(parear().getAttribute('aria-busy')).toBe('false');
  });

  // A 400 shows the service's own text and logs nothing. A dropped request has no text to show, so
  // the fallback appears and one entry is logged.
  it.each([
    [
      'a rejected code',
      { status: 400, json: { message: 'Código inválido ou expirado' } },
      'Código inválido ou expirado',
      0,
    ],
    ['no network', 'drop' as const, 'Não conseguimos parear o totem. Tente de novo.', 1],
  ])('shows %s in the colour critical and keeps the code', async (_, answer, message, logged) => {
    stub.service.on('POST /devices/pair', answer);
    await show();
    const user = userEvent.setup();
    await user.type(field(), '111222');
    await user.click(parear());
    const shown = await screen.findByText(message);
    expect(getComputedStyle(shown).color).toBe(asRgb(colors.criticalOnInvert));
    expect(field().value).toBe('111222');
    // A failed attempt must leave the kiosk unpaired.
    expect(probe()).toBe('device:- hr:-');
    expect(stub.log).toHaveBeenCalledTimes(logged);
  });

  it('draws the code in the system face until the fonts load, then in VisueltPro-Light', async () => {
    const { setFontsLoaded } = await show();
    expect(getComputedStyle(field()).fontFamily).not.toContain('VisueltPro');
    // The same mounted field has to change face, so the screen must react to the fonts arriving
    // and not only read their state on opening.
    setFontsLoaded(true);
    expect(getComputedStyle(field()).fontFamily).toBe('VisueltPro-Light');
  });
});
