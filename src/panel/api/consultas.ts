/*
 * Query hooks that pair a key from `chaves` with a call of the session's API, so components using
 * the same hook share one cached answer.
 */
import { useQuery } from '@tanstack/react-query';
import { usePanel } from '../session/SessionProvider';
import { FUSO_PADRAO } from '../ui/datas';
import { chaves } from './panelApi';

export function useEmpresa() {
  const { api } = usePanel();
  return useQuery({ queryKey: chaves.empresa, queryFn: api.empresa });
}

/** The place of work's time zone, for every date the panel shows. */
export function useFuso(): string {
  // Falls back to `FUSO_PADRAO` while the company is loading or could not be loaded, so callers
  // get a zone on every render.
  return useEmpresa().data?.fusoHorario ?? FUSO_PADRAO;
}

export function useRegras() {
  const { api } = usePanel();
  return useQuery({ queryKey: chaves.regras, queryFn: api.regras });
}

/**
 * The call is wrapped because React Query passes its context object to `queryFn`, which would
 * otherwise arrive as `situacao`.
 */
export function useFuncionarios() {
  const { api } = usePanel();
  return useQuery({ queryKey: chaves.funcionarios, queryFn: () => api.funcionarios('todos') });
}

/**
 * Without an interval the list is not polled.
 */
export function useTotens(intervaloMs?: number) {
  const { api } = usePanel();
  return useQuery({ queryKey: chaves.totens, queryFn: api.totens, refetchInterval: intervaloMs });
}

export function useUsuarioLogado() {
  const { api } = usePanel();
  return useQuery({ queryKey: chaves.sessao, queryFn: api.sessao });
}
