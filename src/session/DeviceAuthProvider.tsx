import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ApiError } from '../api/ApiError';
import { definirAoNaoAutorizado } from '../api/apiFetch';
import { pairDevice, renewDevice } from '../api/endpoints';
import { defaultSecureStore } from '../platform/defaultSecureStore';
import { logError } from '../platform/errorLog';
import { type Clock, type RandomSource, systemClock, systemRandom } from '../platform/randomSource';
import type { SecureStore } from '../platform/secureStore';
import { generateHardwareId } from './hardwareId';
import { createPairingStorage } from './pairingStorage';

/** The device authorization as screens see it. */
export interface DeviceAuth {
  /** The device token; null while the kiosk is unpaired. */
  token: string | null;
  /** True until the stored pairing has been read, then false for good. */
  carregando: boolean;
  /** Pairs with a six-digit code; resolves once the new token is stored and in use. */
  pair(code: string): Promise<void>;
  /** Forgets the pairing on this kiosk at once (storage is cleared in the background). */
  unpair(): void;
}

const DeviceAuthContext = createContext<DeviceAuth | null>(null);

export interface DeviceAuthProviderProps {
  children?: ReactNode;
  /** Where the token and the hardware id are kept; the platform's secure store by default. */
  store?: SecureStore;
  clock?: Clock;
  random?: RandomSource;
}

const emptyToNull = (text: string | null): string | null => (text ? text : null);

/** Holds the device token for the life of the app: reads it at start, renews it, pairs and unpairs. */
export function DeviceAuthProvider({
  children,
  store,
  clock = systemClock,
  random = systemRandom,
}: DeviceAuthProviderProps) {
  const storage = useMemo(() => createPairingStorage(store ?? defaultSecureStore()), [store]);
  const [token, setToken] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(true);
  // The lost-pairing handler and a late renewal compare against the latest token, never a stale copy.
  const tokenRef = useRef<string | null>(null);
  const hardwareIdRef = useRef('');

  const publish = useCallback((next: string | null) => {
    tokenRef.current = next;
    setToken(next);
  }, []);

  const unpair = useCallback(() => {
    publish(null);
    void storage.limparToken();
  }, [publish, storage]);

  const pair = useCallback(
    async (code: string) => {
      const accessToken = await pairDevice(code, hardwareIdRef.current);
      await storage.salvarToken(accessToken);
      publish(accessToken);
    },
    [publish, storage],
  );

  useEffect(() => {
    definirAoNaoAutorizado((rejected) => {
      if (rejected === tokenRef.current) unpair();
    });

    let open = true;
    const startUp = async () => {
      const stored = await storage.lerPareamento();
      let hardwareId = stored.hardwareId;
      if (!hardwareId) {
        hardwareId = generateHardwareId(clock, random);
        void storage.salvarHardwareId(hardwareId);
      }
      hardwareIdRef.current = hardwareId;
      if (!open) return;

      const storedToken = emptyToNull(stored.token);
      publish(storedToken);
      setCarregando(false);
      if (!storedToken) return;

      let renewed: string;
      try {
        renewed = await renewDevice(storedToken);
      } catch (error) {
        // A refusal is dropped (a lost-pairing one has already unpaired through the handler);
        // anything else, such as no connection, is logged and the stored token stays in use.
        if (!(error instanceof ApiError)) logError('Não consegui renovar o pareamento', error);
        return;
      }
      // A renewal that lands after an unpair or a new pairing must not bring the old pairing back.
      if (!open || tokenRef.current !== storedToken) return;
      await storage.salvarToken(renewed);
      if (!open || tokenRef.current !== storedToken) return;
      publish(renewed);
    };
    void startUp();

    return () => {
      open = false;
      definirAoNaoAutorizado(null);
    };
  }, [storage, clock, random, publish, unpair]);

  const value = useMemo<DeviceAuth>(
    () => ({ token, carregando, pair, unpair }),
    [token, carregando, pair, unpair],
  );
  return <DeviceAuthContext.Provider value={value}>{children}</DeviceAuthContext.Provider>;
}

/** The device authorization; only inside a `DeviceAuthProvider`. */
export function useDeviceAuth(): DeviceAuth {
  const value = useContext(DeviceAuthContext);
  if (!value) throw new Error('useDeviceAuth precisa estar dentro de <DeviceAuthProvider>');
  return value;
}
