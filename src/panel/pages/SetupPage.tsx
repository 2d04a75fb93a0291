/*
 * Collects everything needed for the first configuration and sends it in a single request. All the
 * fields live in one object, which a pure function validates into messages by field; nothing is
 * sent while a message remains. The answer to the request is already a session, so success logs
 * the new HR user in and marks the cached configuration as done. A failure is spread between the
 * fields and a general notice, and the configuration is queried again in case it changed
 * elsewhere.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { erroSenhaRh } from '../../core/documents';
import type { Endereco } from '../api/contract';
import { chaves } from '../api/panelApi';
import { CampoSenhaNova } from '../forms/CampoSenhaNova';
import { CampoCnpj, CampoTexto } from '../forms/Campos';
import { CamposEndereco, erroCep } from '../forms/CamposEndereco';
import { FormularioPainel } from '../forms/FormularioPainel';
import { focarPrimeiroErro, mostrarFalha } from '../forms/falhas';
import {
  apenasErros,
  caracteresCnpj,
  type Erros,
  erroCnpj,
  erroCodigoGerente,
  erroEmail,
  erroObrigatorio,
  erroPin,
} from '../forms/validacao';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Marca } from '../ui/Marca';
import { useTituloDaPagina } from '../ui/Pagina';

/**
 * The form as typed, before trimming. The two repeated entries, senha2 and pin2, serve the
 * comparison on this page and are left out of the request.
 */
interface Valores {
  razaoSocial: string;
  cnpj: string;
  endereco: Endereco;
  nome: string;
  email: string;
  senha: string;
  senha2: string;
  codigo: string;
  pin: string;
  pin2: string;
}

/**
 * The postal code has a name of its own because its message belongs to one input inside the
 * address, while the address is stored and changed as a whole.
 */
type Campo = keyof Valores | 'cep';

/**
 * The fields offered to the failure handler as places for a message from the service. The repeated
 * password and PIN are absent because the service never receives them.
 */
const CAMPOS_DO_SERVICO: readonly Campo[] = ['razaoSocial', 'cnpj', 'email', 'senha', 'codigo', 'pin', 'cep'];

/**
 * Works on values alone, with no state or request, and reports all the problems at once instead of
 * stopping at the first. The caller treats an object without keys as valid, so the checks that
 * give null must not survive as keys; apenasErros is there for that. A repeated entry is just
 * compared with its original: when both passwords are empty, senha gets whatever message its own
 * check gives and senha2 gets none. The password check also receives the e-mail, so changing the
 * e-mail can change the verdict on the password.
 */
export function validarConfiguracao(v: Valores): Erros<Campo> {
  return apenasErros<Campo>({
    razaoSocial: erroObrigatorio(v.razaoSocial, 'a razão social'),
    cnpj: erroCnpj(v.cnpj),
    cep: erroCep(v.endereco.cep),
    nome: erroObrigatorio(v.nome, 'seu nome'),
    email: erroEmail(v.email, true),
    senha: erroSenhaRh(v.senha, v.email),
    senha2: v.senha2 === v.senha ? null : 'As senhas não são iguais.',
    codigo: erroCodigoGerente(v.codigo),
    pin: erroPin(v.pin),
    pin2: v.pin2 === v.pin ? null : 'Os PINs não são iguais.',
    endereco: null,
  });
}

/** The first start: the company, the first HR account and the kiosk manager, in one page. */
export function SetupPage() {
  const { api, entrar } = usePanel();
  useTituloDaPagina('Configuração da empresa');
  const queryClient = useQueryClient();
  // The address starts as an empty object, and of its parts just the postal code is checked on
  // this page.
  const [v, setV] = useState<Valores>({
    razaoSocial: '',
    cnpj: '',
    endereco: {},
    nome: '',
    email: '',
    senha: '',
    senha2: '',
    codigo: '',
    pin: '',
    pin2: '',
  });
  // Messages by field, replaced as a whole at each submit. Typing does not clear them, so a
  // corrected field keeps its message until the next submit.
  const [erros, setErros] = useState<Erros<Campo>>({});
  const [falha, setFalha] = useState<string | null>(null);
  const [enviando, setEnviando] = useState(false);
  const formRef = useRef<HTMLFormElement>(null);
  // Builds the change handler of one field, with the value type tied to the field name: the
  // address takes an Endereco, the others a string. The updater starts from the latest state, so
  // two changes made before a render both survive. The code and PIN inputs clean the text before
  // calling it: "ab-12" is stored as "AB12", and "12a34567" as "123456", since non-digits go first
  // and the cut to six comes after.
  const mudar =
    <K extends keyof Valores>(campo: K) =>
    (valor: Valores[K]) =>
      setV((atual) => ({ ...atual, [campo]: valor }));

  const enviar = async () => {
    const encontrados = validarConfiguracao(v);
    setErros(encontrados);
    // Clearing the previous failure removes its notice, so the same text coming back after another
    // attempt mounts a new notice instead of leaving the old one in place.
    setFalha(null);
    // The local result is read, not the state set above, which still holds the previous errors
    // until the next render.
    if (Object.keys(encontrados).length) {
      focarPrimeiroErro(formRef.current);
      return;
    }
    setEnviando(true);
    try {
      // One request carries the company, the HR account and the kiosk manager. Names and e-mail
      // are trimmed and the CNPJ goes through caracteresCnpj first, but the password is sent
      // exactly as typed, since a space in it is part of it.
      const sessao = await api.configurar({
        empresa: { razaoSocial: v.razaoSocial.trim(), cnpj: caracteresCnpj(v.cnpj), endereco: v.endereco },
        rh: { nome: v.nome.trim(), email: v.email.trim(), senha: v.senha },
        gerente: { codigo: v.codigo, pin: v.pin },
      });
      entrar(sessao, v.email);
      // Written straight into the cache, so whatever reads this key sees the setup as done without
      // waiting for another request.
      queryClient.setQueryData(chaves.configuracao, { configurado: true });
    } catch (error) {
      // Receives the setters and the form element, so that a failure can end up beside one of the
      // listed fields or in the notice at the top.
      mostrarFalha(error, CAMPOS_DO_SERVICO, {
        erros: setErros,
        // Just the text is kept, because this page shows a failure in a single tone.
        resultado: (resultado) => setFalha(resultado.texto),
        form: formRef.current,
      });
      // Someone else finished the setup meanwhile: the login page takes over.
      void queryClient.invalidateQueries({ queryKey: chaves.configuracao });
    } finally {
      // Runs after success and failure alike, so the button cannot stay busy after a refused
      // request and the form can be sent again.
      setEnviando(false);
    }
  };

  return (
    <main className="tela-centro">
      <Marca legenda="Painel do RH · primeira configuração" />
      <div className="coluna-larga">
        <section className="cartao" aria-labelledby="titulo-setup">
          <h2 id="titulo-setup">Bem-vindo! Vamos configurar a empresa</h2>
          <p className="descricao">
            Estes dados identificam a empresa nos arquivos fiscais (AFD e AEJ) e criam a sua conta do RH. Tudo
            pode ser alterado depois, em Empresa.
          </p>
          {falha ? (
            <Aviso key={falha} tipo="erro" focar>
              {falha}
            </Aviso>
          ) : null}
          <FormularioPainel formRef={formRef} aoEnviar={() => void enviar()}>
            <fieldset className="secao-form">
              <legend>Empresa</legend>
              <div className="grade">
                <CampoTexto
                  className="col-8"
                  rotulo="Razão social"
                  valor={v.razaoSocial}
                  aoMudar={mudar('razaoSocial')}
                  erro={erros.razaoSocial}
                  maxLength={150}
                  autoFocus
                />
                <CampoCnpj
                  className="col-4"
                  rotulo="CNPJ"
                  valor={v.cnpj}
                  aoMudar={mudar('cnpj')}
                  erro={erros.cnpj}
                />
              </div>
              <h3 className="rotulo-campo" style={{ margin: '16px 0 8px' }}>
                Local de trabalho
              </h3>
              <CamposEndereco endereco={v.endereco} aoMudar={mudar('endereco')} erroCepTexto={erros.cep} />
            </fieldset>
            <fieldset className="secao-form">
              <legend>Sua conta do RH</legend>
              <div className="grade">
                <CampoTexto
                  className="col-6"
                  rotulo="Seu nome"
                  valor={v.nome}
                  aoMudar={mudar('nome')}
                  erro={erros.nome}
                  autoComplete="name"
                  maxLength={120}
                />
                <CampoTexto
                  className="col-6"
                  rotulo="E-mail"
                  type="email"
                  valor={v.email}
                  aoMudar={mudar('email')}
                  erro={erros.email}
                  autoComplete="username"
                  maxLength={254}
                />
                <CampoSenhaNova
                  className="col-6"
                  rotulo="Senha"
                  valor={v.senha}
                  aoMudar={mudar('senha')}
                  email={v.email}
                  erro={erros.senha}
                />
                <CampoTexto
                  className="col-6"
                  rotulo="Repita a senha"
                  type="password"
                  autoComplete="new-password"
                  valor={v.senha2}
                  aoMudar={mudar('senha2')}
                  erro={erros.senha2}
                  maxLength={128}
                />
              </div>
            </fieldset>
            <fieldset className="secao-form">
              <legend>Gerente do totem</legend>
              <p className="dica" style={{ marginBottom: 12 }}>
                No totem, o gerente abre o modo RH com este código funcional e o PIN, sem precisar do e-mail.
              </p>
              <div className="grade">
                <CampoTexto
                  className="col-4"
                  rotulo="Código funcional"
                  valor={v.codigo}
                  aoMudar={(texto) =>
                    mudar('codigo')(
                      texto
                        .toUpperCase()
                        .replace(/[^A-Z0-9]/g, '')
                        .slice(0, 12),
                    )
                  }
                  erro={erros.codigo}
                  dica="De 2 a 12 letras ou números."
                  autoComplete="off"
                />
                <CampoTexto
                  className="col-4"
                  rotulo="PIN"
                  type="password"
                  inputMode="numeric"
                  autoComplete="new-password"
                  valor={v.pin}
                  aoMudar={(texto) => mudar('pin')(texto.replace(/\D/g, '').slice(0, 6))}
                  erro={erros.pin}
                  dica="De 4 a 6 números."
                />
                <CampoTexto
                  className="col-4"
                  rotulo="Repita o PIN"
                  type="password"
                  inputMode="numeric"
                  autoComplete="new-password"
                  valor={v.pin2}
                  aoMudar={(texto) => mudar('pin2')(texto.replace(/\D/g, '').slice(0, 6))}
                  erro={erros.pin2}
                />
              </div>
            </fieldset>
            <div className="acoes">
              <Botao type="submit" variante="primario" ocupado={enviando} textoOcupado="Configurando...">
                Concluir configuração
              </Botao>
            </div>
          </FormularioPainel>
        </section>
      </div>
    </main>
  );
}
