import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { useFuso, useUsuarioLogado } from '../api/consultas';
import { chaves } from '../api/panelApi';
import { CampoSenhaNova } from '../forms/CampoSenhaNova';
import { CampoTexto } from '../forms/Campos';
import { falhaDoEnvio, focarPrimeiroErro } from '../forms/falhas';
import { apenasErros, type Erros, erroEmail, erroObrigatorio, erroSenhaNova } from '../forms/validacao';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

type Resultado = { tipo: 'sucesso' | 'erro'; texto: string } | null;

function NovaConta() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const vazio = { nome: '', email: '', senha: '' };
  const [v, setV] = useState(vazio);
  const [erros, setErros] = useState<Erros<'nome' | 'email' | 'senha'>>({});
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const criar = useMutation({
    mutationFn: () => api.criarUsuarioRh({ nome: v.nome.trim(), email: v.email.trim(), senha: v.senha }),
    onSuccess: (conta) => {
      void queryClient.invalidateQueries({ queryKey: chaves.usuariosRh });
      setV(vazio);
      setResultado({
        tipo: 'sucesso',
        texto: `Conta de ${conta.nome} criada. Passe a senha a essa pessoa por um meio seguro.`,
      });
    },
    onError: (error) => {
      const onde = falhaDoEnvio(error, ['nome', 'email', 'senha'] as const);
      if (onde.campo) setErros({ [onde.campo]: onde.mensagem });
      else setResultado({ tipo: 'erro', texto: onde.mensagem });
    },
  });
  return (
    <section className="cartao" aria-labelledby="titulo-nova-conta">
      <h2 id="titulo-nova-conta">Nova conta do RH</h2>
      <p className="descricao">
        Quem tiver a conta entra no painel e no modo RH do totem com o e-mail e a senha.
      </p>
      {resultado ? <Aviso tipo={resultado.tipo}>{resultado.texto}</Aviso> : null}
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          setResultado(null);
          const encontrados = apenasErros({
            nome: erroObrigatorio(v.nome, 'o nome'),
            email: erroEmail(v.email, true),
            senha: erroSenhaNova(v.senha, v.email),
          });
          setErros(encontrados);
          if (Object.keys(encontrados).length) focarPrimeiroErro(formRef.current);
          else criar.mutate();
        }}
      >
        <div className="grade">
          <CampoTexto
            className="col-12"
            rotulo="Nome"
            valor={v.nome}
            aoMudar={(nome) => setV({ ...v, nome })}
            erro={erros.nome}
            maxLength={120}
          />
          <CampoTexto
            className="col-12"
            rotulo="E-mail"
            type="email"
            valor={v.email}
            aoMudar={(email) => setV({ ...v, email })}
            erro={erros.email}
            maxLength={254}
            autoComplete="off"
          />
          <CampoSenhaNova
            className="col-12"
            rotulo="Senha inicial"
            valor={v.senha}
            aoMudar={(senha) => setV({ ...v, senha })}
            email={v.email}
            erro={erros.senha}
          />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={criar.isPending} textoOcupado="Criando...">
            Criar conta
          </Botao>
        </div>
      </form>
    </section>
  );
}

function MinhaSenha() {
  const { api } = usePanel();
  const usuario = useUsuarioLogado();
  const vazio = { senhaAtual: '', novaSenha: '', repetida: '' };
  const [v, setV] = useState(vazio);
  const [erros, setErros] = useState<Erros<'senhaAtual' | 'novaSenha' | 'repetida'>>({});
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const email = usuario.data?.email ?? '';
  const trocar = useMutation({
    mutationFn: () => api.trocarSenha({ senhaAtual: v.senhaAtual, novaSenha: v.novaSenha }),
    onSuccess: () => {
      setV(vazio);
      setResultado({ tipo: 'sucesso', texto: 'Senha alterada. Use a nova senha no próximo acesso.' });
    },
    onError: (error) => {
      const onde = falhaDoEnvio(error, ['senhaAtual', 'novaSenha'] as const);
      if (onde.campo) setErros({ [onde.campo]: onde.mensagem });
      else setResultado({ tipo: 'erro', texto: onde.mensagem });
    },
  });
  return (
    <section className="cartao" aria-labelledby="titulo-minha-senha">
      <h2 id="titulo-minha-senha">Alterar minha senha</h2>
      <p className="descricao">{email ? `Conta ${email}.` : 'A senha da conta com que você entrou.'}</p>
      {resultado ? <Aviso tipo={resultado.tipo}>{resultado.texto}</Aviso> : null}
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          setResultado(null);
          const encontrados = apenasErros({
            senhaAtual: v.senhaAtual ? null : 'Informe a senha atual.',
            novaSenha:
              erroSenhaNova(v.novaSenha, email) ??
              (v.novaSenha === v.senhaAtual ? 'A nova senha deve ser diferente da atual.' : null),
            repetida: v.repetida === v.novaSenha ? null : 'As senhas não são iguais.',
          });
          setErros(encontrados);
          if (Object.keys(encontrados).length) focarPrimeiroErro(formRef.current);
          else trocar.mutate();
        }}
      >
        <div className="grade">
          <CampoTexto
            className="col-12"
            rotulo="Senha atual"
            type="password"
            autoComplete="current-password"
            valor={v.senhaAtual}
            aoMudar={(senhaAtual) => setV({ ...v, senhaAtual })}
            erro={erros.senhaAtual}
          />
          <CampoSenhaNova
            className="col-12"
            rotulo="Nova senha"
            valor={v.novaSenha}
            aoMudar={(novaSenha) => setV({ ...v, novaSenha })}
            email={email}
            erro={erros.novaSenha}
          />
          <CampoTexto
            className="col-12"
            rotulo="Repita a nova senha"
            type="password"
            autoComplete="new-password"
            valor={v.repetida}
            aoMudar={(repetida) => setV({ ...v, repetida })}
            erro={erros.repetida}
          />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={trocar.isPending} textoOcupado="Alterando...">
            Alterar senha
          </Botao>
        </div>
      </form>
    </section>
  );
}

/** The HR accounts: the list, a new one, and one's own password. */
export function ContasPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  const usuario = useUsuarioLogado();
  const contas = useQuery({ queryKey: chaves.usuariosRh, queryFn: api.usuariosRh });
  return (
    <>
      <CabecalhoPagina
        titulo="Contas do RH"
        descricao="Quem entra no painel e no modo RH do totem com e-mail e senha."
      />
      <div className="duas-colunas">
        <div>
          {contas.isError ? (
            <FalhaAoCarregar erro={contas.error} tentarDeNovo={() => void contas.refetch()} />
          ) : !contas.data ? (
            <Carregando />
          ) : (
            <section className="cartao">
              <table>
                <caption className="visualmente-oculto">Contas do RH</caption>
                <thead>
                  <tr>
                    <th scope="col">Nome</th>
                    <th scope="col">E-mail</th>
                    <th scope="col">Criada em</th>
                  </tr>
                </thead>
                <tbody>
                  {contas.data.map((conta) => (
                    <tr key={conta.id}>
                      <td>
                        {conta.nome}
                        {conta.id === usuario.data?.id ? <span className="secundario"> (você)</span> : null}
                      </td>
                      <td>{conta.email}</td>
                      <td>{dataLocal(conta.criadoEm, fuso)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <p className="dica" style={{ marginTop: 16 }}>
                Alguém esqueceu a senha? No computador do serviço,{' '}
                <code>npx tsx service/cli.ts hr-password E-MAIL</code> gera uma senha nova e a mostra uma vez.
              </p>
            </section>
          )}
          <MinhaSenha />
        </div>
        <aside>
          <NovaConta />
        </aside>
      </div>
    </>
  );
}
