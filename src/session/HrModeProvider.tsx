import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { loginGerente, loginRh } from '../api/endpoints';

/** HR mode as screens see it; its token lives in memory only. */
export interface HrMode {
  /** The HR token; null outside HR mode. */
  token: string | null;
  /** Opens HR mode with the panel's e-mail and password, both as typed. */
  login(email: string, password: string): Promise<void>;
  /** Opens HR mode with a manager's functional code and PIN, authorized by the device token. */
  loginComCodigo(deviceToken: string, codigo: string, pin: string): Promise<void>;
  /** Leaves HR mode; nothing is sent to the service. */
  exit(): void;
}

const HrModeContext = createContext<HrMode | null>(null);

/** Holds the HR token while HR mode is open; never stores it. */
export function HrModeProvider({ children }: { children?: ReactNode }) {
  const [token, setToken] = useState<string | null>(null);

  const login = useCallback(async (email: string, password: string) => {
    setToken(await loginRh(email, password));
  }, []);
  const loginComCodigo = useCallback(async (deviceToken: string, codigo: string, pin: string) => {
    setToken(await loginGerente(deviceToken, codigo, pin));
  }, []);
  const exit = useCallback(() => setToken(null), []);

  const value = useMemo<HrMode>(
    () => ({ token, login, loginComCodigo, exit }),
    [token, login, loginComCodigo, exit],
  );
  return <HrModeContext.Provider value={value}>{children}</HrModeContext.Provider>;
}

/** HR mode; only inside an `HrModeProvider`. */
export function useHrMode(): HrMode {
  const value = useContext(HrModeContext);
  if (!value) throw new Error('useHrMode precisa estar dentro de <HrModeProvider>');
  return value;
}
