import { requisitosSenha } from '../../core/documents';
import { CampoSenha } from '../ui/controles';

/** A new password typed twice, its requirements ticked as the text meets each. */
export function NovaSenha({
  senha,
  confirmacao,
  cpf,
  aoMudarSenha,
  aoMudarConfirmacao,
}: {
  senha: string;
  confirmacao: string;
  /** The owner's CPF digits, which the password may not contain. */
  cpf: string;
  aoMudarSenha: (texto: string) => void;
  aoMudarConfirmacao: (texto: string) => void;
}) {
  return (
    <>
      <CampoSenha rotulo="Nova senha" valor={senha} aoMudar={aoMudarSenha} autoComplete="new-password" />
      <ul className="requisitos" aria-label="Requisitos da senha">
        {/* Nothing is ticked before anything is typed: an empty field meets no requirement yet. */}
        {requisitosSenha(senha, cpf).map((r) => (
          <li key={r.id} className={senha !== '' && r.atendido ? 'ok' : undefined}>
            {r.texto}
          </li>
        ))}
      </ul>
      <CampoSenha
        rotulo="Repita a nova senha"
        valor={confirmacao}
        aoMudar={aoMudarConfirmacao}
        autoComplete="new-password"
      />
      {confirmacao !== '' && confirmacao !== senha ? (
        <p className="pequeno negativo">As duas senhas ainda não são iguais.</p>
      ) : null}
    </>
  );
}
