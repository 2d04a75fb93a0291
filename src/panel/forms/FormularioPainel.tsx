import type { ReactNode, RefObject } from 'react';
import type { Formulario } from '../session/useFormulario';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { SairSemSalvar } from './SairSemSalvar';

/** The outcome of the last save, shown above the form. */
export type Resultado = { tipo: 'sucesso' | 'erro'; texto: string } | null;

/**
 * A panel form: no browser validation (the fields show their own messages), the outcome of the last save
 * above it and, for a form with a draft, the question before leaving and the notice of a recovered draft.
 */
export function FormularioPainel({
  formRef,
  aoEnviar,
  rascunho,
  resultado,
  children,
}: {
  formRef: RefObject<HTMLFormElement | null>;
  aoEnviar: () => void;
  rascunho?: Pick<Formulario<unknown>, 'sujo' | 'sujoAgora' | 'descartar' | 'recuperado'>;
  resultado?: Resultado;
  children: ReactNode;
}) {
  return (
    <form
      ref={formRef}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        aoEnviar();
      }}
    >
      {rascunho ? <SairSemSalvar form={rascunho} /> : null}
      {rascunho?.recuperado ? (
        <Aviso tipo="info">
          Recuperamos o que você tinha digitado e não salvou.{' '}
          <Botao variante="discreto" pequeno onClick={rascunho.descartar}>
            Descartar
          </Botao>
        </Aviso>
      ) : null}
      {resultado ? (
        // A new outcome is a new notice, which takes the focus from the busy button.
        <Aviso key={`${resultado.tipo}:${resultado.texto}`} tipo={resultado.tipo} focar>
          {resultado.texto}
        </Aviso>
      ) : null}
      {children}
    </form>
  );
}

/** Save and discard under an edit form; a new record's form has only its create button. */
export function AcoesDeSalvar({
  rascunho,
  ocupado,
  editando,
  textoCriar,
}: {
  rascunho: Pick<Formulario<unknown>, 'sujo' | 'descartar'>;
  ocupado: boolean;
  editando: boolean;
  textoCriar?: string;
}) {
  return (
    <div className="acoes">
      <Botao
        type="submit"
        variante="primario"
        ocupado={ocupado}
        textoOcupado="Salvando..."
        disabled={editando && !rascunho.sujo}
      >
        {editando ? 'Salvar alterações' : (textoCriar ?? 'Salvar')}
      </Botao>
      {editando && rascunho.sujo ? (
        <Botao variante="discreto" onClick={rascunho.descartar}>
          Descartar alterações
        </Botao>
      ) : null}
    </div>
  );
}
