import { useEffect, useState } from 'react';
import { ApiError } from '../../api/ApiError';
import { mensagemDaFalha } from '../api';

/** What a page has of its data. */
export type Carga<T> =
  { tipo: 'carregando' } | { tipo: 'pronto'; dados: T } | { tipo: 'erro'; mensagem: string };

/**
 * Loads data whenever `chave` changes; a 401 (the session ended) goes to `aoExpirar` with the service's
 * message. An answer that arrives after the key changed is dropped.
 */
export function useCarregar<T>(
  chave: string,
  carregar: () => Promise<T>,
  aoExpirar: (mensagem: string) => void,
): [Carga<T>, () => void] {
  const [carga, setCarga] = useState<Carga<T>>({ tipo: 'carregando' });
  const [vez, setVez] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names what `carregar` reads
  useEffect(() => {
    let atual = true;
    setCarga({ tipo: 'carregando' });
    carregar().then(
      (dados) => {
        if (atual) setCarga({ tipo: 'pronto', dados });
      },
      (error) => {
        if (!atual) return;
        if (error instanceof ApiError && error.status === 401) aoExpirar(error.message);
        else setCarga({ tipo: 'erro', mensagem: mensagemDaFalha(error) });
      },
    );
    return () => {
      atual = false;
    };
  }, [chave, vez]);
  return [carga, () => setVez((v) => v + 1)];
}
