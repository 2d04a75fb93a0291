/*
 * Lists the HR accounts and offers two short forms, one to create an account and one to change the
 * signed-in user's password. Both forms run on the same local hook, which validates, sends, clears
 * the fields on success and places a refusal beside its field or above the form. Creating an
 * account marks the accounts query as stale, which makes the list load again without the form
 * knowing about the table.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { erroSenhaRh } from '../../core/documents';
import { useFuso, useUsuarioLogado } from '../api/consultas';
import { chaves } from '../api/panelApi';
import { CampoSenhaNova } from '../forms/CampoSenhaNova';
import { CampoTexto } from '../forms/Campos';
import { FormularioPainel, type Resultado } from '../forms/FormularioPainel';
import { focarPrimeiroErro, mostrarFalha } from '../forms/falhas';
import { apenasErros, type Erros, erroEmail, erroObrigatorio } from '../forms/validacao';
import { usePanel } from '../session/SessionProvider';
import { Botao } from '../ui/Botao';
import { dataLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/**
 * A form of a few fields without a draft (passwords are never kept): its values, its errors, the outcome
 * of the last send and the request itself.
 */
function useFormularioSimples<V extends Record<string, string>, R>({
  vazio,
  validar,
  enviar,
  sucesso,
}: {
  /**
   * The starting values and also what the form returns to after a success. Its keys decide which
   * fields a refusal from the service can be shown beside, so they must match the field names the
   * service reports.
   */
  vazio: V;
  /**
   * Must leave out the fields that are fine: a single key in the result stops the send, whatever
   * its value.
   */
  validar: (v: V) => Erros<Extract<keyof V, string>>;
  enviar: (v: V) => Promise<R>;
  sucesso: (r: R) => string;
}) {
  const [v, setV] = useState(vazio);
  const [erros, setErros] = useState<Erros<Extract<keyof V, string>>>({});
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const envio = useMutation({
    mutationFn: () => enviar(v),
    onSuccess: (r) => {
      // Empties every field, so an accepted password does not stay in the state or on the screen.
      // After a failure the values are kept for correction.
      setV(vazio);
      setResultado({ tipo: 'sucesso', texto: sucesso(r) });
    },
    // A refusal naming a field outside these keys, or an error of another kind such as a lost
    // connection, ends up above the form.
    onError: (error) =>
      mostrarFalha(error, Object.keys(vazio) as Extract<keyof V, string>[], {
        erros: setErros,
        resultado: setResultado,
        form: formRef.current,
      }),
  });
  const aoEnviar = () => {
    // Removes the last outcome first, so an old success message never stands above new errors.
    setResultado(null);
    const encontrados = validar(v);
    // Set even when nothing was found, which clears the messages of the previous attempt. Typing
    // in a field does not clear its message; the next submit does.
    setErros(encontrados);
    if (Object.keys(encontrados).length) focarPrimeiroErro(formRef.current);
    else envio.mutate();
  };
  // The props of one field, named as the field components take them, to be spread into the
  // element.
  const campo = (nome: Extract<keyof V, string>) => ({
    valor: v[nome],
    // Builds on the latest state rather than on this render's values, so two fields filled in one
    // go, as a password manager does, do not overwrite each other.
    aoMudar: (valor: string) => setV((atual) => ({ ...atual, [nome]: valor })),
    erro: erros[nome],
  });
  return { v, campo, formRef, resultado, aoEnviar, ocupado: envio.isPending };
}

function NovaConta() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const f = useFormularioSimples({
    vazio: { nome: '', email: '', senha: '' },
    // All the fields are checked in one pass, so every message shows at once. The password rule
    // also receives the e-mail typed beside it.
    validar: (v) =>
      apenasErros({
        nome: erroObrigatorio(v.nome, 'o nome'),
        email: erroEmail(v.email, true),
        senha: erroSenhaRh(v.senha, v.email),
      }),
    enviar: async (v) => {
      // Name and e-mail lose their outer spaces; the password goes exactly as typed, since a space
      // in it counts.
      const conta = await api.criarUsuarioRh({ nome: v.nome.trim(), email: v.email.trim(), senha: v.senha });
      // Not awaited: the success message appears without waiting for the list to reload.
      void queryClient.invalidateQueries({ queryKey: chaves.usuariosRh });
      return conta;
    },
    sucesso: (conta) => `Conta de ${conta.nome} criada. Passe a senha a essa pessoa por um meio seguro.`,
  });
  return (
    <section className="cartao" aria-labelledby="titulo-nova-conta">
      <h2 id="titulo-nova-conta">Nova conta do RH</h2>
      <p className="descricao">
        Quem tiver a conta entra no painel e no modo RH do totem com o e-mail e a senha.
      </p>
      <FormularioPainel formRef={f.formRef} aoEnviar={f.aoEnviar} resultado={f.resultado}>
        <div className="grade">
          <CampoTexto className="col-12" rotulo="Nome" maxLength={120} {...f.campo('nome')} />
          <CampoTexto
            className="col-12"
            rotulo="E-mail"
            type="email"
            maxLength={254}
            autoComplete="off"
            {...f.campo('email')}
          />
          <CampoSenhaNova className="col-12" rotulo="Senha inicial" email={f.v.email} {...f.campo('senha')} />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={f.ocupado} textoOcupado="Criando...">
            Criar conta
          </Botao>
        </div>
      </FormularioPainel>
    </section>
  );
}

/**
 * The password change of the signed-in user. The e-mail is not typed here: it comes from the user
 * query and serves the password rule and the text under the title.
 */
function MinhaSenha() {
  const { api } = usePanel();
  const usuario = useUsuarioLogado();
  // Empty until the user query answers; the form already works by then, with the general wording
  // in place of the account.
  const email = usuario.data?.email ?? '';
  const f = useFormularioSimples({
    vazio: { senhaAtual: '', novaSenha: '', repetida: '' },
    // The password rule speaks first, and the comparison with the current password is reached only
    // when that rule returns null. The repetition is compared with whatever was typed: with all
    // fields empty it gives no message of its own, and the other fields stop the send.
    validar: (v) =>
      apenasErros({
        senhaAtual: v.senhaAtual ? null : 'Informe a senha atual.',
        novaSenha:
          erroSenhaRh(v.novaSenha, email) ??
          (v.novaSenha === v.senhaAtual ? 'A nova senha deve ser diferente da atual.' : null),
        repetida: v.repetida === v.novaSenha ? null : 'As senhas não são iguais.',
      }),
    // The repetition serves only the check above and is not sent.
    enviar: (v) => api.trocarSenha({ senhaAtual: v.senhaAtual, novaSenha: v.novaSenha }),
    sucesso: () => 'Senha alterada. Use a nova senha no próximo acesso.',
  });
  return (
    <section className="cartao" aria-labelledby="titulo-minha-senha">
      <h2 id="titulo-minha-senha">Alterar minha senha</h2>
      <p className="descricao">{email ? `Conta ${email}.` : 'A senha da conta com que você entrou.'}</p>
      <FormularioPainel formRef={f.formRef} aoEnviar={f.aoEnviar} resultado={f.resultado}>
        <div className="grade">
          <CampoTexto
            className="col-12"
            rotulo="Senha atual"
            type="password"
            autoComplete="current-password"
            {...f.campo('senhaAtual')}
          />
          <CampoSenhaNova className="col-12" rotulo="Nova senha" email={email} {...f.campo('novaSenha')} />
          <CampoTexto
            className="col-12"
            rotulo="Repita a nova senha"
            type="password"
            autoComplete="new-password"
            {...f.campo('repetida')}
          />
        </div>
        <div className="acoes">
          <Botao type="submit" variante="primario" ocupado={f.ocupado} textoOcupado="Alterando...">
            Alterar senha
          </Botao>
        </div>
      </FormularioPainel>
    </section>
  );
}

/** The HR accounts: the list, a new one, and one's own password. */
export function ContasPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  // Marks the user's own row in the table. Until it loads the id is undefined, so no row is
  // marked.
  const usuario = useUsuarioLogado();
  // Uses the key that the new account form invalidates; with a different key, a created account
  // would not show up by itself.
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
