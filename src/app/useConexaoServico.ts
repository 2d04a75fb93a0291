import { useEffect, useState } from 'react';
import { getServiceBaseUrl } from '../api/serviceBaseUrl';

/** How often the kiosk checks that the service answers: often while it does not, now and then while it does. */
export const INTERVALO_SEM_CONEXAO_MS = 3000;
export const INTERVALO_COM_CONEXAO_MS = 15_000;
const LIMITE_MS = 5000;

/**
 * Whether the service answers at all: any HTTP answer counts (a 503 is the service itself, with its own
 * message); only a request that never reaches it means there is no connection. Checked again by itself.
 */
export function useConexaoServico(fetchImpl: typeof fetch = fetch): boolean {
  const [conectado, setConectado] = useState(true);
  useEffect(() => {
    let vivo = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const verificar = async () => {
      clearTimeout(timer);
      let ok: boolean;
      try {
        await fetchImpl(`${getServiceBaseUrl()}/setup`, {
          cache: 'no-store',
          signal: AbortSignal.timeout(LIMITE_MS),
        });
        ok = true;
      } catch {
        ok = false;
      }
      if (!vivo) return;
      setConectado(ok);
      timer = setTimeout(verificar, ok ? INTERVALO_COM_CONEXAO_MS : INTERVALO_SEM_CONEXAO_MS);
    };
    void verificar();
    const agora = () => void verificar();
    window.addEventListener('online', agora);
    return () => {
      vivo = false;
      clearTimeout(timer);
      window.removeEventListener('online', agora);
    };
  }, [fetchImpl]);
  return conectado;
}
