import { logError } from '../platform/errorLog';
import type { SecureStore } from '../platform/secureStore';

/** Secure-store key of the device token. */
export const DEVICE_TOKEN_KEY = 'totem.deviceToken';
/** Secure-store key of the hardware id. */
export const HARDWARE_ID_KEY = 'totem.hardwareId';

/** What start-up finds in the store; each is null when nothing (or nothing readable) is there. */
export interface StoredPairing {
  token: string | null;
  hardwareId: string | null;
}

/** The pairing's storage operations; none of them ever fails towards its caller. */
export interface PairingStorage {
  lerPareamento(): Promise<StoredPairing>;
  salvarToken(token: string): Promise<void>;
  salvarHardwareId(id: string): Promise<void>;
  limparToken(): Promise<void>;
}

async function logged(text: string, operation: () => Promise<void>): Promise<void> {
  try {
    await operation();
  } catch (error) {
    logError(text, error);
  }
}

/** The storage operations of the device pairing over a secure store. */
export function createPairingStorage(store: SecureStore): PairingStorage {
  return {
    async lerPareamento() {
      try {
        const [token, hardwareId] = await Promise.all([
          store.getItem(DEVICE_TOKEN_KEY),
          store.getItem(HARDWARE_ID_KEY),
        ]);
        return { token, hardwareId };
      } catch (error) {
        logError('Não consegui ler o pareamento salvo', error);
        return { token: null, hardwareId: null };
      }
    },
    salvarToken: (token) =>
      logged('Não consegui salvar o pareamento', () => store.setItem(DEVICE_TOKEN_KEY, token)),
    salvarHardwareId: (id) =>
      logged('Não consegui salvar o identificador do aparelho', () => store.setItem(HARDWARE_ID_KEY, id)),
    limparToken: () => logged('Não consegui limpar o pareamento', () => store.deleteItem(DEVICE_TOKEN_KEY)),
  };
}
