import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { maskCpf } from '../../core/format';

/** Where a form stands: being filled, sent, or refused with a message. */
export type FaseDeEnvio = { tipo: 'form' } | { tipo: 'enviando' } | { tipo: 'erro'; mensagem: string };

/** A labelled text field. */
export function Campo({
  rotulo,
  valor,
  aoMudar,
  tipo = 'text',
  modoTeclado,
  autoComplete,
  maxLength,
  classe,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  tipo?: 'text' | 'password' | 'date' | 'time';
  modoTeclado?: 'numeric' | 'text';
  autoComplete?: string;
  maxLength?: number;
  classe?: string;
}) {
  const id = useId();
  return (
    <div className={`campo ${classe ?? ''}`}>
      <label htmlFor={id}>{rotulo}</label>
      <input
        id={id}
        type={tipo}
        value={valor}
        inputMode={modoTeclado}
        autoComplete={autoComplete}
        maxLength={maxLength}
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => aoMudar(e.target.value)}
      />
    </div>
  );
}

/** The CPF, masked as it is typed: the login name of the page and of the kiosk's manual punch. */
export function CampoCpf({ valor, aoMudar }: { valor: string; aoMudar: (texto: string) => void }) {
  return (
    <Campo
      rotulo="CPF"
      valor={valor}
      aoMudar={(t) => aoMudar(maskCpf(t))}
      modoTeclado="numeric"
      autoComplete="username"
    />
  );
}

/** A password field with a button that shows what was typed. */
export function CampoSenha({
  rotulo,
  valor,
  aoMudar,
  autoComplete,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (texto: string) => void;
  autoComplete: 'current-password' | 'new-password';
}) {
  const id = useId();
  const [visivel, setVisivel] = useState(false);
  return (
    <div className="campo">
      <label htmlFor={id}>{rotulo}</label>
      <div className="campo-senha">
        <input
          id={id}
          type={visivel ? 'text' : 'password'}
          value={valor}
          autoComplete={autoComplete}
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => aoMudar(e.target.value)}
        />
        <button
          type="button"
          className="botao-mostrar"
          aria-label={visivel ? `Ocultar ${rotulo}` : `Mostrar ${rotulo}`}
          onClick={() => setVisivel(!visivel)}
        >
          {visivel ? 'Ocultar' : 'Mostrar'}
        </button>
      </div>
    </div>
  );
}

/** A button; busy, it shows its label with an ellipsis and takes no press. */
export function Botao({
  children,
  variante = 'primario',
  ocupado = false,
  desabilitado = false,
  tipo = 'button',
  pequeno = false,
  aoClicar,
}: {
  children: ReactNode;
  variante?: 'primario' | 'secundario' | 'fantasma';
  ocupado?: boolean;
  desabilitado?: boolean;
  tipo?: 'button' | 'submit';
  pequeno?: boolean;
  aoClicar?: () => void;
}) {
  return (
    <button
      type={tipo}
      className={`botao botao-${variante}${pequeno ? ' botao-pequeno' : ''}`}
      disabled={desabilitado || ocupado}
      aria-busy={ocupado}
      onClick={aoClicar}
    >
      {children}
      {ocupado ? '…' : null}
    </button>
  );
}

/**
 * A message box: an error, a success or a notice. `focar` takes the focus to it when it appears: the outcome
 * of a form sent, whose busy button had it.
 */
export function Aviso({
  tipo,
  children,
  focar = false,
}: {
  tipo: 'erro' | 'ok' | 'info';
  children: ReactNode;
  focar?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (focar) ref.current?.focus();
  }, [focar]);
  return (
    <div
      ref={ref}
      className={`aviso aviso-${tipo}`}
      role={tipo === 'erro' ? 'alert' : 'status'}
      tabIndex={focar ? -1 : undefined}
    >
      {children}
    </div>
  );
}
