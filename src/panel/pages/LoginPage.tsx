/*
 * Signs an HR user in. The typed values are checked for presence locally, then sent through the
 * session's API client; a good answer is handed to the session provider, and a failed one becomes
 * a notice above the form. One state value moves between idle, sending and failed, and drives both
 * the button and the notice, while missing-field messages are kept apart because they never reach
 * the service.
 */
import { useRef, useState } from 'react';
import { mensagemDaFalha, PanelApiError } from '../api/http';
import { CampoTexto } from '../forms/Campos';
import { FormularioPainel } from '../forms/FormularioPainel';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Marca } from '../ui/Marca';
import { useTituloDaPagina } from '../ui/Pagina';

type Estado =
  { tipo: 'form' } | { tipo: 'enviando' } | { tipo: 'erro'; mensagem: string; bloqueado: boolean };

/** E-mail and password; shown in place of any page while nobody is logged in. */
export function LoginPage() {
  const { api, estado: sessao, entrar } = usePanel();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [estado, setEstado] = useState<Estado>({ tipo: 'form' });
  const [faltando, setFaltando] = useState<{ email?: string; senha?: string }>({});
  const formRef = useRef<HTMLFormElement>(null);
  // A notice left by the session, present just in the anonymous state. The page hides it once a
  // login attempt has failed, so the failure message stands alone.
  const aviso = sessao.tipo === 'anonimo' ? sessao.aviso : null;
  useTituloDaPagina('Entrar');

  const enviar = async () => {
    // The e-mail is trimmed before the test but the password is not: an e-mail of two spaces
    // counts as missing, while a password of two spaces is sent as typed.
    const erros = {
      email: email.trim() ? undefined : 'Informe o e-mail.',
      senha: senha ? undefined : 'Informe a senha.',
    };
    setFaltando(erros);
    // Both keys exist even when nothing is missing, holding undefined, so the values are tested
    // and not the number of keys.
    if (erros.email || erros.senha) return;
    setEstado({ tipo: 'enviando' });
    try {
      const nova = await api.login({ email: email.trim(), password: senha });
      // The state stays at sending after success, which keeps the button busy until the session
      // change replaces this page.
      entrar(nova, email);
    } catch (error) {
      // A failed attempt empties the password and keeps the e-mail, so just the password has to be
      // typed again.
      setSenha('');
      // Status 429 means too many requests, so it gets the warning tone; any other failure,
      // including one that is not a PanelApiError, gets the error tone.
      setEstado({
        tipo: 'erro',
        mensagem: mensagemDaFalha(error),
        bloqueado: error instanceof PanelApiError && error.status === 429,
      });
    }
  };

  return (
    <main className="tela-centro">
      <Marca legenda="Painel do RH" />
      <section className="cartao coluna-estreita" aria-labelledby="titulo-login">
        <h2 id="titulo-login">Entrar</h2>
        <p className="descricao">Use o e-mail e a senha da sua conta do RH.</p>
        {aviso && estado.tipo !== 'erro' ? <Aviso tipo="info">{aviso}</Aviso> : null}
        {estado.tipo === 'erro' ? (
          <Aviso tipo={estado.bloqueado ? 'atencao' : 'erro'} focar>
            {estado.mensagem}
          </Aviso>
        ) : null}
        <FormularioPainel formRef={formRef} aoEnviar={() => void enviar()}>
          <div className="grade">
            <CampoTexto
              className="col-12"
              rotulo="E-mail"
              type="email"
              autoComplete="username"
              autoFocus
              valor={email}
              aoMudar={setEmail}
              erro={faltando.email}
            />
            <CampoTexto
              className="col-12"
              rotulo="Senha"
              type="password"
              autoComplete="current-password"
              valor={senha}
              aoMudar={setSenha}
              erro={faltando.senha}
            />
          </div>
          <div className="acoes">
            <Botao
              type="submit"
              variante="primario"
              ocupado={estado.tipo === 'enviando'}
              textoOcupado="Entrando..."
            >
              Entrar
            </Botao>
          </div>
        </FormularioPainel>
        <p className="dica" style={{ marginTop: 16 }}>
          Esqueceu a senha? Outra pessoa do RH pode criar uma conta nova para você, ou o administrador do
          computador do serviço pode gerar uma senha nova pela linha de comando.
        </p>
      </section>
    </main>
  );
}
