/*
 * Turns a yes-or-no dialog into a promise that a component can await. The function handed out by
 * the hook stores the question together with the promise's resolver in the provider's state, and
 * that state makes the provider render the dialog after its children. A button or Escape then
 * settles the promise and clears the state, which unmounts the dialog.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Botao } from './Botao';

/** What a confirmation asks. */
export interface Pergunta {
  titulo: string;
  mensagem: ReactNode;
  confirmar: string;
  cancelar?: string;
  /** The action cannot be undone easily: the confirm button is red. */
  perigo?: boolean;
}

type Confirmar = (pergunta: Pergunta) => Promise<boolean>;

/**
 * Null stands for "no provider above"; the hook turns it into an error while rendering, instead of
 * a failed call later on.
 */
const Contexto = createContext<Confirmar | null>(null);

/** Asks a yes-or-no question in a dialog; resolves true when confirmed. */
export function useConfirmacao(): Confirmar {
  const confirmar = useContext(Contexto);
  if (!confirmar) throw new Error('useConfirmacao fora do ConfirmacaoProvider');
  return confirmar;
}

/** A modal question over the page: Escape or the cancel button say no. */
export function Dialogo({ pergunta, responder }: { pergunta: Pergunta; responder: (sim: boolean) => void }) {
  const cancelarRef = useRef<HTMLButtonElement>(null);
  // The key listener is registered once, on mount, while the provider passes a new responder on
  // each render. The ref lets that one listener reach the latest responder.
  const responderRef = useRef(responder);
  responderRef.current = responder;
  useEffect(() => {
    // Must be read before the focus moves, so that the cleanup can give focus back to where it
    // was. Starting on the cancel button means a reflex Enter answers no.
    const anterior = document.activeElement as HTMLElement | null;
    cancelarRef.current?.focus();
    const aoTeclar = (event: KeyboardEvent) => {
      if (event.key === 'Escape') responderRef.current(false);
    };
    document.addEventListener('keydown', aoTeclar);
    return () => {
      document.removeEventListener('keydown', aoTeclar);
      anterior?.focus?.();
    };
  }, []);
  return (
    <div className="fundo-dialogo">
      <div
        className="dialogo"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="dialogo-titulo"
        aria-describedby="dialogo-texto"
      >
        <h2 id="dialogo-titulo">{pergunta.titulo}</h2>
        <div id="dialogo-texto">
          {typeof pergunta.mensagem === 'string' ? <p>{pergunta.mensagem}</p> : pergunta.mensagem}
        </div>
        <div className="acoes">
          <Botao ref={cancelarRef} onClick={() => responder(false)}>
            {pergunta.cancelar ?? 'Cancelar'}
          </Botao>
          <Botao variante={pergunta.perigo ? 'perigo' : 'primario'} onClick={() => responder(true)}>
            {pergunta.confirmar}
          </Botao>
        </div>
      </div>
    </div>
  );
}

export function ConfirmacaoProvider({ children }: { children: ReactNode }) {
  const [aberta, setAberta] = useState<{ pergunta: Pergunta; resolver: (sim: boolean) => void } | null>(null);
  // The empty dependency list keeps this function the same for the provider's whole life, so
  // opening or closing a dialog does not re-render the components that read the context.
  const confirmar = useCallback<Confirmar>(
    (pergunta) => new Promise<boolean>((resolver) => setAberta({ pergunta, resolver })),
    [],
  );
  return (
    <Contexto.Provider value={confirmar}>
      {children}
      {aberta ? (
        <Dialogo
          pergunta={aberta.pergunta}
          responder={(sim) => {
            aberta.resolver(sim);
            setAberta(null);
          }}
        />
      ) : null}
    </Contexto.Provider>
  );
}
