import { requisitosSenha } from '../../core';

/** The new password's requirements, each ticked as the text meets it. */
export function Requisitos({ senha, cpf }: { senha: string; cpf?: string }) {
  return (
    <ul className="requisitos" aria-label="Requisitos da senha">
      {requisitosSenha(senha, cpf).map((r) => (
        <li key={r.id} className={r.atendido ? 'ok' : undefined}>
          {r.texto}
        </li>
      ))}
    </ul>
  );
}
