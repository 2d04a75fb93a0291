import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useBlocker } from 'react-router';
import { apagarRascunho, gravarRascunho, lerRascunho } from './rascunhos';

/** A form's values, whether they differ from what was loaded, and whether they came back from a draft. */
export interface Formulario<T> {
  valores: T;
  alterar(mudanca: Partial<T> | ((atual: T) => T)): void;
  sujo: boolean;
  /** Whether there are unsaved changes right now, also between a save and the render that follows it. */
  sujoAgora(): boolean;
  recuperado: boolean;
  /** Back to what was loaded, forgetting the draft. */
  descartar(): void;
  /** After a successful save: the draft is gone and the form is clean at the given values. */
  concluir(salvos?: T): void;
}

const igual = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * Form state that survives the end of a session: every unsaved change is kept as a draft under the key and
 * comes back when the form opens again.
 */
export function useFormulario<T>(chave: string, inicial: T): Formulario<T> {
  const [base, setBase] = useState(inicial);
  const [valores, setValores] = useState<T>(() => lerRascunho<T>(chave) ?? inicial);
  const [recuperado, setRecuperado] = useState(() => lerRascunho<T>(chave) !== undefined);
  const sujo = useMemo(() => !igual(valores, base), [valores, base]);
  const chaveRef = useRef(chave);
  chaveRef.current = chave;
  const sujoRef = useRef(sujo);
  sujoRef.current = sujo;

  useEffect(() => {
    if (sujo) gravarRascunho(chaveRef.current, valores);
    else apagarRascunho(chaveRef.current);
  }, [sujo, valores]);

  const alterar = useCallback((mudanca: Partial<T> | ((atual: T) => T)) => {
    setValores((atual) => (typeof mudanca === 'function' ? mudanca(atual) : { ...atual, ...mudanca }));
  }, []);
  const descartar = useCallback(() => {
    sujoRef.current = false;
    apagarRascunho(chaveRef.current);
    setValores(base);
    setRecuperado(false);
  }, [base]);
  const concluir = useCallback(
    (salvos?: T) => {
      // A save is often followed at once by a navigation, before this render: it must not be asked about.
      sujoRef.current = false;
      apagarRascunho(chaveRef.current);
      const novo = salvos ?? valores;
      setBase(novo);
      setValores(novo);
      setRecuperado(false);
    },
    [valores],
  );
  const sujoAgora = useCallback(() => sujoRef.current, []);
  return { valores, alterar, sujo, sujoAgora, recuperado, descartar, concluir };
}

/** Asks before leaving a page with unsaved changes, inside the panel and when the tab closes or reloads. */
export function useSairSemSalvar(sujo: boolean, sujoAgora: () => boolean) {
  const blocker = useBlocker(
    ({ currentLocation, nextLocation }) => sujoAgora() && currentLocation.pathname !== nextLocation.pathname,
  );
  useEffect(() => {
    if (!sujo) return;
    const aviso = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', aviso);
    return () => window.removeEventListener('beforeunload', aviso);
  }, [sujo]);
  return blocker;
}
