/*
 * Builds the form fields of the panel as controlled inputs: the parent owns `valor`, and `aoMudar`
 * receives the new text instead of a DOM event. `Moldura` draws the label, hint and error around a
 * control, while `ariaDe` gives that control the attributes pointing at them, both working from
 * one generated id. The CPF and CNPJ fields are `CampoTexto` with a mask placed between the input
 * and the parent's callback. Nothing here validates; an error shows when the parent passes one.
 */
import { type ComponentProps, type ReactNode, useId } from 'react';
import { maskCnpj } from '../../core/documents';
import { maskCpf } from '../../core/format';

interface Base {
  rotulo: string;
  erro?: string | null;
  dica?: ReactNode;
  opcional?: boolean;
  className?: string;
}

/** Label, control, hint and error of one field, tied together for assistive technology. */
function Moldura({
  id,
  rotulo,
  erro,
  dica,
  opcional,
  className,
  children,
}: Base & { id: string; children: ReactNode }) {
  return (
    <div className={`campo ${className ?? ''}`}>
      <label htmlFor={id}>
        {rotulo}
        {opcional ? <span className="opcional"> (opcional)</span> : null}
      </label>
      {children}
      {dica ? (
        <span id={`${id}-dica`} className="dica">
          {dica}
        </span>
      ) : null}
      {erro ? (
        <span id={`${id}-erro`} className="erro-campo">
          {erro}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The suffixes must match the ids `Moldura` gives its spans. For id `a`, a hint and an error give
 * `a-dica a-erro`. With neither, the empty string becomes undefined, so React omits the attribute.
 */
function ariaDe(id: string, erro: string | null | undefined, dica: ReactNode) {
  const descritores = [dica ? `${id}-dica` : '', erro ? `${id}-erro` : ''].filter(Boolean).join(' ');
  return {
    'aria-invalid': erro ? (true as const) : undefined,
    'aria-describedby': descritores || undefined,
  };
}

/**
 * Leaves out the props that the fields replace: `valor` and `aoMudar` stand in for `value` and
 * `onChange`, and `className` goes to the surrounding frame rather than the input.
 */
type InputProps = Omit<ComponentProps<'input'>, 'value' | 'onChange' | 'className'>;

/** A text input field; `aoMudar` gets the new text. */
export function CampoTexto({
  rotulo,
  erro,
  dica,
  opcional,
  className,
  valor,
  aoMudar,
  type = 'text',
  ...rest
}: Base & InputProps & { valor: string; aoMudar: (valor: string) => void }) {
  // Unique per instance, so two fields with the same label on one page keep their own label, hint
  // and error.
  const id = useId();
  return (
    <Moldura id={id} rotulo={rotulo} erro={erro} dica={dica} opcional={opcional} className={className}>
      <input
        id={id}
        type={type}
        value={valor}
        onChange={(event) => aoMudar(event.target.value)}
        {...ariaDe(id, erro, dica)}
        {...rest}
      />
    </Moldura>
  );
}

/** A CPF, masked as it is typed (000.000.000-00). */
export function CampoCpf(props: Base & InputProps & { valor: string; aoMudar: (valor: string) => void }) {
  // `aoMudar` is taken out and wrapped, so the parent stores only masked text: `52998224725`
  // arrives as `529.982.247-25`, the 14 characters `maxLength` allows. The defaults come before
  // `rest`, so a caller can override them.
  const { aoMudar, ...rest } = props;
  return (
    <CampoTexto
      inputMode="numeric"
      autoComplete="off"
      placeholder="000.000.000-00"
      maxLength={14}
      {...rest}
      aoMudar={(texto) => aoMudar(maskCpf(texto))}
    />
  );
}

/** A CNPJ, masked as it is typed; letters are kept in upper case, as newer CNPJs carry them. */
export function CampoCnpj(props: Base & InputProps & { valor: string; aoMudar: (valor: string) => void }) {
  // Upper-cases before masking, so `12abc34501de35` reaches the parent as `12.ABC.345/01DE-35`,
  // which is 18 characters with its punctuation.
  const { aoMudar, ...rest } = props;
  return (
    <CampoTexto
      autoComplete="off"
      autoCapitalize="characters"
      spellCheck={false}
      placeholder="00.000.000/0000-00"
      maxLength={18}
      {...rest}
      aoMudar={(texto) => aoMudar(maskCnpj(texto.toUpperCase()))}
    />
  );
}

/** A choice among options. */
export function CampoEscolha({
  rotulo,
  erro,
  dica,
  opcional,
  className,
  valor,
  aoMudar,
  opcoes,
  ...rest
}: Base &
  Omit<ComponentProps<'select'>, 'value' | 'onChange' | 'className'> & {
    valor: string;
    aoMudar: (valor: string) => void;
    /**
     * Each `valor` is also the React key of its option, so it must be unique in the list.
     */
    opcoes: readonly { valor: string; texto: string }[];
  }) {
  const id = useId();
  return (
    <Moldura id={id} rotulo={rotulo} erro={erro} dica={dica} opcional={opcional} className={className}>
      <select
        id={id}
        value={valor}
        onChange={(event) => aoMudar(event.target.value)}
        {...ariaDe(id, erro, dica)}
        {...rest}
      >
        {opcoes.map((opcao) => (
          <option key={opcao.valor} value={opcao.valor}>
            {opcao.texto}
          </option>
        ))}
      </select>
    </Moldura>
  );
}

/** A yes-or-no switch as a labelled checkbox. */
export function CaixaMarcar({
  rotulo,
  marcado,
  aoMudar,
  dica,
  disabled,
}: {
  rotulo: string;
  marcado: boolean;
  aoMudar: (marcado: boolean) => void;
  dica?: ReactNode;
  disabled?: boolean;
}) {
  // Does not use `Moldura`, because here the label encloses the box and its text; the hint is tied
  // to the box by the same `-dica` suffix.
  const id = useId();
  return (
    <div className="campo">
      <label className="caixa" htmlFor={id}>
        <input
          id={id}
          type="checkbox"
          checked={marcado}
          disabled={disabled}
          onChange={(event) => aoMudar(event.target.checked)}
          aria-describedby={dica ? `${id}-dica` : undefined}
        />
        {rotulo}
      </label>
      {dica ? (
        <span id={`${id}-dica`} className="dica">
          {dica}
        </span>
      ) : null}
    </div>
  );
}
