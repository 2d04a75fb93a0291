/*
 * Turns a CPF, an invitation code and a chosen password into an open session. The typed values
 * live in this component's state and are checked locally on submit. Two calls then run in order,
 * the first setting the password and the second logging in with it. The resulting session goes up
 * through `aoEntrar`, while a failure at either step returns to the form as the message in `fase`.
 */
import { type FormEvent, useState } from 'react';
import { problemaDaSenha } from '../../core/documents';
import { api, mensagemDaFalha, type Sessao } from '../api';
import { Aviso, Botao, Campo, CampoCpf, type FaseDeEnvio } from '../ui/controles';
import { NovaSenha } from './Requisitos';

/** The first access: the CPF, the code from the invitation (or from HR) and a new password. */
export function PrimeiroAcessoPage({
  aoEntrar,
  aoVoltar,
}: {
  aoEntrar: (sessao: Sessao) => void;
  aoVoltar: () => void;
}) {
  const [cpf, setCpf] = useState('');
  const [codigo, setCodigo] = useState('');
  const [senha, setSenha] = useState('');
  const [confirmacao, setConfirmacao] = useState('');
  const [fase, setFase] = useState<FaseDeEnvio>({ tipo: 'form' });
  // The field keeps the masked text, so the checks and both calls use the bare digits:
  // "111.222.333-44" gives "11122233344". The submit button needs exactly 11 of them.
  const digitos = cpf.replace(/\D/g, '');

  const criar = async (e: FormEvent) => {
    e.preventDefault();
    // The password rules come before the comparison, so a password that breaks a rule is refused
    // even when it was typed the same way twice.
    const problema = problemaDaSenha(senha, digitos);
    if (problema) {
      setFase({ tipo: 'erro', mensagem: problema });
      return;
    }
    if (senha !== confirmacao) {
      setFase({ tipo: 'erro', mensagem: 'As duas senhas não são iguais.' });
      return;
    }
    setFase({ tipo: 'enviando' });
    try {
      // The login needs the password that the first call creates, so the two cannot run in
      // parallel.
      await api.primeiroAcesso(digitos, codigo.trim().toUpperCase(), senha);
      aoEntrar(await api.entrar(digitos, senha));
    } catch (error) {
      setFase({ tipo: 'erro', mensagem: mensagemDaFalha(error) });
    }
  };

  return (
    <>
      <div>
        <h1 tabIndex={-1}>Primeiro acesso</h1>
        <p className="secundario">
          Use o código do e-mail de convite (ou o que o RH passou) para criar sua senha. A mesma senha vale no
          totem, com o seu CPF.
        </p>
      </div>
      <form className="cartao" onSubmit={criar} noValidate>
        <CampoCpf valor={cpf} aoMudar={setCpf} />
        <Campo
          rotulo="Código do convite"
          valor={codigo}
          aoMudar={(t) => setCodigo(t.toUpperCase().replace(/[^A-Z0-9]/g, ''))}
          autoComplete="one-time-code"
          maxLength={8}
          classe="codigo"
        />
        <NovaSenha
          senha={senha}
          confirmacao={confirmacao}
          cpf={digitos}
          aoMudarSenha={setSenha}
          aoMudarConfirmacao={setConfirmacao}
        />
        {fase.tipo === 'erro' ? (
          <Aviso tipo="erro" focar>
            {fase.mensagem}
          </Aviso>
        ) : null}
        <Botao
          tipo="submit"
          ocupado={fase.tipo === 'enviando'}
          desabilitado={digitos.length !== 11 || codigo.length === 0 || senha === '' || confirmacao === ''}
        >
          Criar senha e entrar
        </Botao>
      </form>
      <Botao variante="fantasma" aoClicar={aoVoltar}>
        Já tenho senha
      </Botao>
    </>
  );
}
