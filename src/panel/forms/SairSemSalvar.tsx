/*
 * Turns a blocked navigation into a question: while the form has unsaved changes the hook holds
 * the move, and the answer either cancels it or lets it go on.
 */
import { type Formulario, useSairSemSalvar } from '../session/useFormulario';
import { Dialogo } from '../ui/Confirmacao';

/** Asks before leaving a form with unsaved changes; leaving anyway forgets them. */
export function SairSemSalvar({
  form,
}: {
  form: Pick<Formulario<unknown>, 'sujo' | 'sujoAgora' | 'descartar'>;
}) {
  const blocker = useSairSemSalvar(form.sujo, form.sujoAgora);
  if (blocker.state !== 'blocked') return null;
  return (
    <Dialogo
      pergunta={{
        titulo: 'Sair sem salvar?',
        mensagem: 'As alterações deste formulário ainda não foram salvas e serão perdidas.',
        confirmar: 'Sair sem salvar',
        cancelar: 'Continuar editando',
        perigo: true,
      }}
      responder={(sim) => {
        if (!sim) return blocker.reset();
        // The discard has to run before the move resumes, since proceeding takes the user away
        // from this form.
        form.descartar();
        blocker.proceed();
      }}
    />
  );
}
