/*
 * Collects the CPF and password and trades them for a session, which goes up through `aoEntrar`;
 * the parent then replaces this page with the logged-in view. A failure stays here as a message
 * above the button, with both fields kept for another try.
 */
import { type FormEvent, useState } from 'react';
import { api, mensagemDaFalha, type Sessao } from '../api';
import { Aviso, Botao, CampoCpf, CampoSenha, type FaseDeEnvio } from '../ui/controles';

/** Login with CPF and password, and the way to the first access. */
export function EntrarPage({
  aviso,
  aoEntrar,
  aoPrimeiroAcesso,
}: {
  /**
   * Why the employee is back at the login, such as an ended session; null on an ordinary visit.
   */
  aviso: string | null;
  aoEntrar: (sessao: Sessao) => void;
  aoPrimeiroAcesso: () => void;
}) {
  const [cpf, setCpf] = useState('');
  const [senha, setSenha] = useState('');
  const [fase, setFase] = useState<FaseDeEnvio>({ tipo: 'form' });

  const entrar = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held in memory.
    e.preventDefault();
    setFase({ tipo: 'enviando' });
    try {
      // Dots and dash are stripped, so the service gets digits only. After a success the phase
      // stays 'enviando': the button remains busy until the parent takes the page away.
      aoEntrar(await api.entrar(cpf.replace(/\D/g, ''), senha));
    } catch (error) {
      setFase({ tipo: 'erro', mensagem: mensagemDaFalha(error) });
    }
  };

  return (
    <>
      <div>
        <h1 tabIndex={-1}>Meu ponto</h1>
        <p className="secundario">Suas batidas, comprovantes e espelho de ponto.</p>
      </div>
      {aviso ? <Aviso tipo="info">{aviso}</Aviso> : null}
      <form className="cartao" onSubmit={entrar} noValidate>
        <h2>Entrar</h2>
        <CampoCpf valor={cpf} aoMudar={setCpf} />
        <CampoSenha rotulo="Senha" valor={senha} aoMudar={setSenha} autoComplete="current-password" />
        {fase.tipo === 'erro' ? (
          <Aviso tipo="erro" focar>
            {fase.mensagem}
          </Aviso>
        ) : null}
        <Botao tipo="submit" ocupado={fase.tipo === 'enviando'} desabilitado={cpf === '' || senha === ''}>
          Entrar
        </Botao>
      </form>
      <div className="cartao">
        <p className="secundario">Ainda não tem senha, ou o RH gerou um código novo para você?</p>
        <Botao variante="secundario" aoClicar={aoPrimeiroAcesso}>
          Recebi um convite por e-mail — primeiro acesso
        </Botao>
      </div>
    </>
  );
}
