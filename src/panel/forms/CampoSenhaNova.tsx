/*
 * Shows a password input whose hint is the live list of rules from `regrasDaSenhaRh`. The ticks
 * only inform: the text is passed on whether or not the rules hold, and `erro` comes from the
 * caller.
 */
import { regrasDaSenhaRh } from '../../core/documents';
import { CampoTexto } from './Campos';

/** A new password with its rules ticked off as it is typed. */
export function CampoSenhaNova({
  rotulo,
  valor,
  aoMudar,
  email,
  erro,
  className,
}: {
  rotulo: string;
  valor: string;
  aoMudar: (valor: string) => void;
  email: string;
  erro?: string | null;
  className?: string;
}) {
  // Recomputed on each render, so a changed e-mail updates the ticks too.
  const regras = regrasDaSenhaRh(valor, email);
  return (
    <CampoTexto
      className={className}
      rotulo={rotulo}
      type="password"
      autoComplete="new-password"
      valor={valor}
      aoMudar={aoMudar}
      erro={erro}
      maxLength={128}
      dica={
        <ul className="lista-regras-senha">
          {regras.map((regra) => (
            <li key={regra.texto} className={regra.ok ? 'ok' : ''}>
              {regra.texto}
            </li>
          ))}
        </ul>
      }
    />
  );
}
