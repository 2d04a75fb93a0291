// Renders a screen inside the real device-auth and HR-mode services, talking over HTTP to a stub
// service on 127.0.0.1, as the root does; a probe line shows both tokens.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { useEffect } from 'react';
import { View } from 'react-native';
import { expect } from 'vitest';
import { createMemorySecureStore } from '../platform/secureStoreMemory';
import { DeviceAuthProvider, useDeviceAuth } from '../session/DeviceAuthProvider';
import { HrModeProvider, useHrMode } from '../session/HrModeProvider';
import { DEVICE_TOKEN_KEY, HARDWARE_ID_KEY } from '../session/pairingStorage';
import { FontsLoadedProvider } from '../ui/fontsLoaded';
import { Text } from '../ui/Text';
import type { StubService } from './stubService';

export const HARDWARE_ID = 'totem-1700000000000-abc';

/** Options of a screen under test. */
export interface ScreenSetup {
  /** The stored device token; null starts unpaired. */
  deviceToken?: string | null;
  /** When given, HR mode is opened (through the e-mail login) with this token before the screen shows. */
  hrToken?: string;
  fontsLoaded?: boolean;
}

function Ready({ children, needsHr }: { children: ReactNode; needsHr: boolean }) {
  const auth = useDeviceAuth();
  const hr = useHrMode();
  // biome-ignore lint/correctness/useExhaustiveDependencies: opens HR mode once
  useEffect(() => {
    if (needsHr) void hr.login('rh@empresa.com.br', 'segredo');
  }, []);
  const probe = <Text testID="probe">{`device:${auth.token ?? '-'} hr:${hr.token ?? '-'}`}</Text>;
  if (auth.carregando || (needsHr && !hr.token)) return probe;
  return (
    <>
      {probe}
      <View testID="ready" />
      {children}
    </>
  );
}

/** Renders the screen once the services are ready; resolves when it is on screen. */
export async function renderScreen(service: StubService, ui: ReactElement, setup: ScreenSetup = {}) {
  const { deviceToken = 'tok-device', hrToken, fontsLoaded = false } = setup;
  service.on('POST /devices/renew', { status: 200, json: { accessToken: deviceToken } });
  if (hrToken) service.on('POST /auth/login', { status: 200, json: { accessToken: hrToken } });
  const stored: Record<string, string> = { [HARDWARE_ID_KEY]: HARDWARE_ID };
  if (deviceToken) stored[DEVICE_TOKEN_KEY] = deviceToken;
  const tree = (loaded: boolean) => (
    <FontsLoadedProvider value={loaded}>
      <DeviceAuthProvider store={store}>
        <HrModeProvider>
          <Ready needsHr={Boolean(hrToken)}>{ui}</Ready>
        </HrModeProvider>
      </DeviceAuthProvider>
    </FontsLoadedProvider>
  );
  const store = createMemorySecureStore(stored);
  const result = render(tree(fontsLoaded));
  // Without a stored token the probe reads the same while loading as after, so wait for the screen itself.
  await waitFor(() => expect(screen.getByTestId('ready')).toBeTruthy());
  await waitFor(() => expect(probe()).toBe(`device:${deviceToken ?? '-'} hr:${hrToken ?? '-'}`));
  // Requests made while getting ready are not the screen's.
  if (deviceToken) await waitFor(() => expect(requestsTo(service, 'POST /devices/renew')).toHaveLength(1));
  const setupRoutes = ['POST /devices/renew', ...(hrToken ? ['POST /auth/login'] : [])];
  for (const route of setupRoutes) {
    const index = service.requests.findIndex((r) => `${r.method} ${r.path}` === route);
    if (index >= 0) service.requests.splice(index, 1);
  }
  return { ...result, store, setFontsLoaded: (loaded: boolean) => result.rerender(tree(loaded)) };
}

/** The probe line: the device token and the HR token as the services hold them. */
export function probe(): string {
  return screen.getByTestId('probe').textContent ?? '';
}

/** The requests the stub received for "METHOD /path". */
export function requestsTo(service: StubService, route: string) {
  return service.requests.filter((r) => `${r.method} ${r.path}` === route);
}
