import { useEffect, useState } from 'react';
import { ApiError } from '../../api/ApiError';
import { mensagemDaFalha } from '../api';
import { type Mes, periodoDoMes } from '../mes';
import { Aviso, Botao } from '../ui/controles';

/** What a page has of its data. */
export type Carga<T> =
  { tipo: 'carregando' } | { tipo: 'pronto'; dados: T } | { tipo: 'erro'; mensagem: string };

/** What a page of one month receives. */
export interface PaginaDoMesProps {
  token: string;
  /** Today's São Paulo date: the current month is shown up to it. */
  hoje: string;
  mesAtual: Mes;
  /** The month to open on, when not the current one (a closed month waiting for an answer). */
  mesInicial?: Mes;
  /** The session ended: back to the login, with the service's message. */
  aoExpirar: (mensagem: string) => void;
}

/**
 * The month shown and its data, loaded again whenever the month changes; a 401 (the session ended) goes to
 * `aoExpirar`. An answer that arrives after the month changed is dropped.
 */
export function useDadosDoMes<T>(
  { hoje, mesAtual, mesInicial, aoExpirar }: PaginaDoMesProps,
  carregar: (inicio: string, fim: string) => Promise<T>,
): { mes: Mes; setMes: (mes: Mes) => void; carga: Carga<T>; recarregar: () => void } {
  const [mes, setMes] = useState(mesInicial ?? mesAtual);
  const [carga, setCarga] = useState<Carga<T>>({ tipo: 'carregando' });
  const [vez, setVez] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the month (and a retry) is what the load reads
  useEffect(() => {
    let atual = true;
    setCarga({ tipo: 'carregando' });
    const { inicio, fim } = periodoDoMes(mes, hoje);
    carregar(inicio, fim).then(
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
  }, [mes, vez]);
  return { mes, setMes, carga, recarregar: () => setVez((v) => v + 1) };
}

/** While the data loads, or when it failed, with a way to try again; nothing once it is there. */
export function CargaPendente<T>({
  carga,
  carregando,
  recarregar,
}: {
  carga: Carga<T>;
  carregando: string;
  recarregar: () => void;
}) {
  if (carga.tipo === 'carregando') return <p className="vazio">{carregando}</p>;
  if (carga.tipo === 'pronto') return null;
  return (
    <div className="cartao">
      <Aviso tipo="erro">{carga.mensagem}</Aviso>
      <Botao variante="secundario" aoClicar={recarregar}>
        Tentar de novo
      </Botao>
    </div>
  );
}
