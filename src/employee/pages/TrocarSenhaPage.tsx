/*
 * Replaces the password of a logged-in employee, who must give the current one too. Submission
 * checks the new password locally, sends both to the service and reports the outcome in the same
 * form. One `fase` value drives the busy button and both message boxes, so an error and a success
 * cannot show together.
 */
import { type FormEvent, useState } from 'react';
import { problemaDaSenha } from '../../core/documents';
import { api, mensagemDaFalha } from '../api';
import { Aviso, Botao, CampoSenha, type FaseDeEnvio } from '../ui/controles';
import { NovaSenha } from './Requisitos';

/** The change of password, with the current one. */
export function TrocarSenhaPage({ token, cpf }: { token: string; cpf: string }) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  // Adds a success state to the shared form phases, because this page stays open after the change
  // and has to confirm it.
  const [fase, setFase] = useState<FaseDeEnvio | { tipo: 'pronto' }>({ tipo: 'form' });

  const trocar = async (e: FormEvent) => {
    e.preventDefault();
    const problema = problemaDaSenha(nova, cpf);
    // A broken rule takes precedence over a mismatch. With no rule broken, `problema` is empty and
    // the mismatch text is used.
    if (problema || nova !== confirmacao) {
      setFase({ tipo: 'erro', mensagem: problema ?? 'As duas senhas não são iguais.' });
      return;
    }
    setFase({ tipo: 'enviando' });
    try {
      await api.trocarSenha(token, atual, nova);
      // The three fields are emptied only on success, which also disables the button until they
      // are filled again. After a failure the typed text stays, so it can be corrected.
      setAtual('');
      setNova('');
      setConfirmacao('');
      setFase({ tipo: 'pronto' });
    } catch (error) {
      setFase({ tipo: 'erro', mensagem: mensagemDaFalha(error) });
    }
  };

  return (
    <form className="cartao" onSubmit={trocar} noValidate>
      <h2>Trocar a senha</h2>
      <p className="secundario pequeno">
        A senha nova vale aqui e no totem. Quem estiver com a sua sessão aberta em outro aparelho sai.
      </p>
      <CampoSenha rotulo="Senha atual" valor={atual} aoMudar={setAtual} autoComplete="current-password" />
      <NovaSenha
        senha={nova}
        confirmacao={confirmacao}
        cpf={cpf}
        aoMudarSenha={setNova}
        aoMudarConfirmacao={setConfirmacao}
      />
      {fase.tipo === 'erro' ? (
        <Aviso tipo="erro" focar>
          {fase.mensagem}
        </Aviso>
      ) : null}
      {fase.tipo === 'pronto' ? (
        <Aviso tipo="ok" focar>
          Senha trocada. Use a nova senha daqui em diante.
        </Aviso>
      ) : null}
      <Botao
        tipo="submit"
        ocupado={fase.tipo === 'enviando'}
        desabilitado={atual === '' || nova === '' || confirmacao === ''}
      >
        Trocar senha
      </Botao>
    </form>
  );
}
