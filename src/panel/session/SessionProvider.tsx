import { useQueryClient } from '@tanstack/react-query';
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
import type { Sessao } from '../api/contract';
import { PanelApiError, panelFetch } from '../api/http';
import { createPanelApi, type PanelApi, type Requester } from '../api/panelApi';
import { apagarRascunhos, definirDonoDosRascunhos, quantosRascunhos } from './rascunhos';

/**
 * Whether someone is logged in; the token lives only here, in memory. After a reload the session is taken up
 * from the service's HttpOnly cookie ('retomando' until it answers).
 */
export type EstadoSessao =
  | { tipo: 'retomando' }
  | { tipo: 'anonimo'; aviso: string | null }
  | { tipo: 'autenticado'; token: string; expiraEm: number };

const MSG_SESSAO_TERMINOU = 'Sua sessão terminou. Entre de novo para continuar.';

/** What the login page says after a session ended on its own. */
export function avisoFimDeSessao(rascunhos: number): string {
  const base = MSG_SESSAO_TERMINOU;
  return rascunhos > 0
    ? `${base} O que você estava digitando foi guardado e volta quando você entrar.`
    : base;
}

interface PanelSession {
  api: PanelApi;
  estado: EstadoSessao;
  entrar(sessao: Sessao, email: string): void;
  sair(): Promise<void>;
}

const Contexto = createContext<PanelSession | null>(null);

/** The session and the API bound to it. */
export function usePanel(): PanelSession {
  const value = useContext(Contexto);
  if (!value) throw new Error('usePanel fora do SessionProvider');
  return value;
}

// setTimeout takes at most a 32-bit delay; a longer session is checked again when that one fires.
const MAIOR_ESPERA_MS = 2_147_483_647;

/**
 * Holds the HR token in memory. Any answer 401 to a request that carried the current token, or the session's
 * own end time, ends the session: the login page shows in place of the page, which keeps its address.
 */
export function SessionProvider({
  children,
  agora = Date.now,
}: {
  children: ReactNode;
  agora?: () => number;
}) {
  const queryClient = useQueryClient();
  const [estado, setEstado] = useState<EstadoSessao>({ tipo: 'retomando' });
  const tokenRef = useRef<string | null>(null);

  const encerrar = useCallback((aviso: string | null) => {
    tokenRef.current = null;
    setEstado({ tipo: 'anonimo', aviso });
  }, []);

  const request = useCallback<Requester>(
    async <T,>(method: string, path: string, body?: unknown) => {
      const token = tokenRef.current;
      try {
        return await panelFetch<T>(method, path, token, body);
      } catch (error) {
        if (error instanceof PanelApiError && error.status === 401 && token) {
          if (tokenRef.current === token) encerrar(avisoFimDeSessao(quantosRascunhos()));
          // The service words an ended HR session for the kiosk ("modo RH"); the panel says it its own way.
          throw new PanelApiError(401, MSG_SESSAO_TERMINOU);
        }
        throw error;
      }
    },
    [encerrar],
  );
  const api = useMemo(() => createPanelApi(request), [request]);

  const entrar = useCallback(
    (sessao: Sessao, email: string) => {
      definirDonoDosRascunhos(email);
      queryClient.clear();
      tokenRef.current = sessao.accessToken;
      setEstado({ tipo: 'autenticado', token: sessao.accessToken, expiraEm: Date.parse(sessao.expiraEm) });
    },
    [queryClient],
  );

  // A reloaded panel takes its session up again from the cookie, if the browser still has one.
  useEffect(() => {
    let vivo = true;
    (async () => {
      try {
        const sessao = await panelFetch<Sessao>('POST', '/auth/retomar', null);
        const dono = await panelFetch<{ email: string }>('GET', '/auth/sessao', sessao.accessToken);
        if (vivo && tokenRef.current === null) entrar(sessao, dono.email);
      } catch {
        // No session to take up (or no service): the login page says the rest.
      }
      if (vivo) setEstado((atual) => (atual.tipo === 'retomando' ? { tipo: 'anonimo', aviso: null } : atual));
    })();
    return () => {
      vivo = false;
    };
  }, [entrar]);

  const sair = useCallback(async () => {
    const token = tokenRef.current;
    tokenRef.current = null;
    apagarRascunhos();
    setEstado({ tipo: 'anonimo', aviso: 'Você saiu do painel.' });
    queryClient.clear();
    if (token) await panelFetch('POST', '/auth/logout', token).catch(() => undefined);
  }, [queryClient]);

  const expiraEm = estado.tipo === 'autenticado' ? estado.expiraEm : null;
  useEffect(() => {
    if (expiraEm === null || !Number.isFinite(expiraEm)) return;
    let timer: ReturnType<typeof setTimeout>;
    const vigiar = () => {
      const resta = expiraEm - agora();
      if (resta <= 0) encerrar(avisoFimDeSessao(quantosRascunhos()));
      else timer = setTimeout(vigiar, Math.min(resta, MAIOR_ESPERA_MS));
    };
    vigiar();
    return () => clearTimeout(timer);
  }, [expiraEm, agora, encerrar]);

  const value = useMemo(() => ({ api, estado, entrar, sair }), [api, estado, entrar, sair]);
  return <Contexto.Provider value={value}>{children}</Contexto.Provider>;
}
