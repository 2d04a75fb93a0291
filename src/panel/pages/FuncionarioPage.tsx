/*
 * Creates an employee or edits an existing one, with a side column for situation, face and app
 * access. The page takes the id from the route and mounts the form once rules, company and, when
 * editing, the employee have arrived. The form holds text only: valoresDe turns a record into
 * field text, validarFuncionario checks it, and dadosDe turns it into the body to send. An edit
 * writes the returned record to the cache key the page reads, so title, form and side column
 * agree. After a creation, the invite travels through the router's state to the new record's page.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { Link, useLocation, useNavigate, useParams } from 'react-router';
import { maskCpf } from '../../core/format';
import { useEmpresa, useFuso, useRegras } from '../api/consultas';
import type { Convite, Funcionario, FuncionarioDados, Regra } from '../api/contract';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { CampoCpf, CampoEscolha, CampoTexto } from '../forms/Campos';
import { AcoesDeSalvar, FormularioPainel, type Resultado } from '../forms/FormularioPainel';
import { focarPrimeiroErro, mostrarFalha } from '../forms/falhas';
import {
  apenasErros,
  type Erros,
  erroCpf,
  erroData,
  erroEmail,
  erroObrigatorio,
  erroPis,
  mascaraPis,
} from '../forms/validacao';
import { usePanel } from '../session/SessionProvider';
import { useFormulario } from '../session/useFormulario';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { dataHoraLocal, diaSeguinte, hojeNoFuso, nomeCurtoDoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/**
 * All strings, because inputs hold text: '' stands for an absent value.
 */
interface Valores {
  nome: string;
  matricula: string;
  cpf: string;
  email: string;
  pis: string;
  admissao: string;
  /**
   * The rule's id written as text; '' means no rule of their own, so the company's default
   * applies.
   */
  regraId: string;
  /**
   * Counts only under a cyclic rule; '' leaves the start to the rule itself.
   */
  cicloInicio: string;
}

type Campo = keyof Valores;
/**
 * A type does not exist at run time, so the names in Campo are listed again for mostrarFalha. A
 * name left out here still compiles, but a refusal about that field would then show above the form
 * instead of beside it.
 */
const CAMPOS: readonly Campo[] = [
  'nome',
  'matricula',
  'cpf',
  'email',
  'pis',
  'admissao',
  'regraId',
  'cicloInicio',
];

/**
 * Starting values for a new employee. The Valores type makes the compiler demand an entry here for
 * each field added there.
 */
const VAZIO: Valores = {
  nome: '',
  matricula: '',
  cpf: '',
  email: '',
  pis: '',
  admissao: '',
  regraId: '',
  cicloInicio: '',
};

/**
 * Gives the form's starting values, the saved state handed to concluir and the side that
 * mudouJornada compares with. An absent value must therefore give the same '' that an emptied
 * field has.
 */
const valoresDe = (f: Funcionario): Valores => ({
  nome: f.nome,
  matricula: f.matricula,
  cpf: maskCpf(f.cpf),
  email: f.email ?? '',
  pis: f.pis ? mascaraPis(f.pis) : '',
  admissao: f.admissao ?? '',
  regraId: f.regraId === null ? '' : String(f.regraId),
  cicloInicio: f.cicloInicio ?? '',
});

/** The rule an employee follows: their own, else the company's default. */
function regraEfetiva(v: Valores, regras: readonly Regra[], padraoId: number | null): Regra | undefined {
  // With '7' the search is for id 7, with '' for padraoId. A null default, or an id that is not in
  // the list, matches nothing and gives undefined, which the form treats as not cyclic.
  const id = v.regraId ? Number(v.regraId) : padraoId;
  return regras.find((r) => r.id === id);
}

/**
 * An empty result means the form may be sent. escala tells whether the effective rule is cyclic;
 * without it the cycle input is hidden, so a message about it could not be seen and none is
 * produced. For matricula, ?? goes on to the '|' test only when the required check gave null: ''
 * reports the missing value, '12|3' the character, '123' nothing. regraId is picked from a list,
 * so it has no text to check.
 */
export function validarFuncionario(v: Valores, escala: boolean): Erros<Campo> {
  return apenasErros<Campo>({
    nome: erroObrigatorio(v.nome, 'o nome'),
    matricula:
      erroObrigatorio(v.matricula, 'a matrícula') ??
      (/[|]/.test(v.matricula) ? 'A matrícula não pode ter "|".' : null),
    cpf: erroCpf(v.cpf),
    email: erroEmail(v.email, false),
    pis: erroPis(v.pis),
    admissao: erroData(v.admissao, false),
    regraId: null,
    cicloInicio: escala ? erroData(v.cicloInicio, false) : null,
  });
}

/**
 * Expects values that validarFuncionario accepted and checks nothing itself. Punctuation goes, so
 * a PIS shown as 000.00000.00-0 leaves as 11 digits, and || null sends a cleared optional field as
 * null instead of ''. A cycle start left over from a cyclic rule is dropped when escala is false.
 */
function dadosDe(v: Valores, escala: boolean): FuncionarioDados {
  return {
    nome: v.nome.trim(),
    matricula: v.matricula.trim(),
    cpf: v.cpf.replace(/\D/g, ''),
    email: v.email.trim() || null,
    pis: v.pis.replace(/\D/g, '') || null,
    admissao: v.admissao || null,
    regraId: v.regraId ? Number(v.regraId) : null,
    cicloInicio: escala && v.cicloInicio ? v.cicloInicio : null,
  };
}

/** The first-access code, with its end in the place of work's local time. */
export function CartaoConvite({ convite, nome, fuso }: { convite: Convite; nome: string; fuso: string }) {
  return (
    <Aviso tipo="sucesso">
      <p>Código de primeiro acesso de {nome}:</p>
      <p className="codigo-destaque" data-testid="codigo-convite">
        {convite.codigo}
      </p>
      <p>
        Válido até {dataHoraLocal(convite.validoAte, fuso)} ({nomeCurtoDoFuso(fuso)}). No app, a pessoa toca
        em “primeiro acesso”, digita o código e cria a senha.
      </p>
    </Aviso>
  );
}

/**
 * funcionario sets the mode: null creates, a record edits. The page keys this component by the id,
 * so moving from a new employee to the created one mounts a new form instead of carrying its state
 * over.
 */
function FormularioFuncionario({
  funcionario,
  regras,
  padraoId,
}: {
  funcionario: Funcionario | null;
  regras: Regra[];
  padraoId: number | null;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // The name holds the id, as in funcionario:7 or funcionario:novo, which keeps the drafts of
  // different employees apart.
  const form = useFormulario(
    `funcionario:${funcionario?.id ?? 'novo'}`,
    funcionario ? valoresDe(funcionario) : VAZIO,
  );
  const [erros, setErros] = useState<Erros<Campo>>({});
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const v = form.valores;
  // Worked out from the draft, not the saved record, so picking a cyclic rule shows the cycle
  // field at once, before any save.
  const regra = regraEfetiva(v, regras, padraoId);
  const escala = Boolean(regra?.regra.ciclica);
  // Undefined when there is no default or it is not among the rules; the first option's text then
  // leaves out the name.
  const nomePadrao = regras.find((r) => r.id === padraoId)?.nome;
  // A new rule or cycle start holds from a date, tomorrow unless HR picks another: past days keep theirs.
  const amanha = diaSeguinte(hojeNoFuso(useFuso()));
  // useState takes amanha only on the first render, so later renders do not overwrite the date HR
  // picked.
  const [vigenteDesde, setVigenteDesde] = useState(amanha);
  const salvos = funcionario ? valoresDe(funcionario) : null;
  // Compares field text, not the effective rule: going from '' to the default rule's own id counts
  // as a change. A new employee has no salvos, so the date field stays hidden.
  const mudouJornada =
    salvos !== null && (salvos.regraId !== v.regraId || salvos.cicloInicio !== v.cicloInicio);

  const salvar = useMutation({
    // vigenteDesde goes as null when rule and cycle start match the saved ones, even if a date was
    // picked before the change was undone.
    mutationFn: () =>
      funcionario
        ? api.alterarFuncionario(funcionario.id, {
            ...dadosDe(v, escala),
            vigenteDesde: mudouJornada ? vigenteDesde : null,
          })
        : api.criarFuncionario(dadosDe(v, escala)),
    onSuccess: (salvo) => {
      // By key prefix this covers the list and the single record. The rules are refetched too, as
      // the save may have moved the employee from one to another.
      void queryClient.invalidateQueries({ queryKey: chaves.funcionarios });
      void queryClient.invalidateQueries({ queryKey: chaves.regras });
      // Takes the record the service returned, not the typed text, and runs before navigate, so
      // the form is told of the save before the route changes.
      form.concluir(valoresDe(salvo));
      if (funcionario) {
        // The page reads this same key, so the saved record comes back as the funcionario prop
        // without waiting for the refetch, and salvos is rebuilt from it.
        queryClient.setQueryData(chaves.funcionario(salvo.id), salvo);
        setResultado({ tipo: 'sucesso', texto: 'Cadastro salvo.' });
      } else {
        // salvo can be either answer type here; the in test narrows it before convite is read.
        const convite = 'convite' in salvo ? salvo.convite : undefined;
        // The code travels in the router's state and not in the address; FuncionarioPage reads it
        // there and hands it to Lateral as conviteInicial.
        navigate(`/funcionarios/${salvo.id}`, { state: { convite, criado: true } });
      }
    },
    // A refusal that names one of CAMPOS replaces the field messages with its own and moves the
    // focus there; other failures go to resultado, above the form.
    onError: (error) =>
      mostrarFalha(error, CAMPOS, { erros: setErros, resultado: setResultado, form: formRef.current }),
  });

  // Option values are strings to match regraId, and the first one, '', selects the company's
  // default.
  const opcoesRegra = [
    { valor: '', texto: nomePadrao ? `Padrão da empresa (${nomePadrao})` : 'Padrão da empresa' },
    ...regras.map((r) => ({ valor: String(r.id), texto: r.nome })),
  ];

  // Replaces all field messages at once, so corrected fields lose theirs. focarPrimeiroErro waits
  // for the next frame because aria-invalid appears only after the render that setErros causes.
  // The request goes out only when no message was found.
  const enviar = () => {
    setResultado(null);
    const encontrados = validarFuncionario(v, escala);
    setErros(encontrados);
    if (Object.keys(encontrados).length) focarPrimeiroErro(formRef.current);
    else salvar.mutate();
  };

  return (
    <FormularioPainel formRef={formRef} aoEnviar={enviar} rascunho={form} resultado={resultado}>
      <section className="cartao" aria-labelledby="titulo-dados">
        <h2 id="titulo-dados">Dados pessoais</h2>
        <div className="grade" style={{ marginTop: 12 }}>
          <CampoTexto
            className="col-12"
            rotulo="Nome completo"
            valor={v.nome}
            aoMudar={(nome) => form.alterar({ nome })}
            erro={erros.nome}
            maxLength={150}
            autoFocus={!funcionario}
          />
          <CampoCpf
            className="col-4"
            rotulo="CPF"
            valor={v.cpf}
            aoMudar={(cpf) => form.alterar({ cpf })}
            erro={erros.cpf}
          />
          <CampoTexto
            className="col-4"
            rotulo="Matrícula"
            valor={v.matricula}
            aoMudar={(matricula) => form.alterar({ matricula })}
            erro={erros.matricula}
            maxLength={30}
          />
          <CampoTexto
            className="col-4"
            rotulo="Data de admissão"
            type="date"
            valor={v.admissao}
            aoMudar={(admissao) => form.alterar({ admissao })}
            erro={erros.admissao}
            opcional
          />
          <CampoTexto
            className="col-8"
            rotulo="E-mail"
            type="email"
            valor={v.email}
            aoMudar={(email) => form.alterar({ email })}
            erro={erros.email}
            opcional
            maxLength={254}
            dica="Para receber o código de primeiro acesso do app."
          />
          <CampoTexto
            className="col-4"
            rotulo="PIS/PASEP"
            inputMode="numeric"
            valor={v.pis}
            aoMudar={(pis) => form.alterar({ pis: mascaraPis(pis) })}
            erro={erros.pis}
            opcional
            maxLength={14}
          />
        </div>
      </section>
      <section className="cartao" aria-labelledby="titulo-jornada">
        <h2 id="titulo-jornada">Jornada</h2>
        <div className="grade" style={{ marginTop: 12 }}>
          <CampoEscolha
            className="col-6"
            rotulo="Regra de jornada"
            valor={v.regraId}
            aoMudar={(regraId) => form.alterar({ regraId })}
            opcoes={opcoesRegra}
            erro={erros.regraId}
          />
          {escala ? (
            <CampoTexto
              className="col-6"
              rotulo="Primeiro dia de trabalho na escala"
              type="date"
              opcional
              valor={v.cicloInicio}
              aoMudar={(cicloInicio) => form.alterar({ cicloInicio })}
              erro={erros.cicloInicio}
              dica="Em branco, vale o início da própria regra. Use para turmas que se revezam."
            />
          ) : null}
          {mudouJornada ? (
            <CampoTexto
              className="col-6"
              rotulo="A mudança de jornada vale a partir de"
              type="date"
              valor={vigenteDesde}
              aoMudar={setVigenteDesde}
              dica="Os dias anteriores mantêm a jornada que tinham: seus espelhos e arquivos não mudam."
            />
          ) : null}
        </div>
      </section>
      <AcoesDeSalvar
        rascunho={form}
        ocupado={salvar.isPending}
        editando={Boolean(funcionario)}
        textoCriar="Cadastrar funcionário"
      />
    </FormularioPainel>
  );
}

/**
 * Its actions take effect at once and do not pass through the form or its draft, so an unsaved
 * edit beside it is not sent along.
 */
function Lateral({
  funcionario,
  fuso,
  conviteInicial,
}: {
  funcionario: Funcionario;
  fuso: string;
  conviteInicial?: Convite;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  // The invite from the creation is only the starting value; generating a code replaces it on
  // screen.
  const [convite, setConvite] = useState<Convite | undefined>(conviteInicial);
  const [falha, setFalha] = useState<string | null>(null);
  // Storing the returned record makes chip, hint and button follow the new ativo at once, while
  // the list is refetched because it holds the same employee.
  const atualizar = (salvo: Funcionario) => {
    queryClient.setQueryData(chaves.funcionario(salvo.id), salvo);
    void queryClient.invalidateQueries({ queryKey: chaves.funcionarios });
  };
  const situacao = useMutation({
    // One mutation serves both directions, true to reactivate and false to deactivate, so
    // isPending marks whichever button is drawn as busy.
    mutationFn: (ativar: boolean) =>
      ativar ? api.reativarFuncionario(funcionario.id) : api.desativarFuncionario(funcionario.id),
    onSuccess: atualizar,
    onError: (error) => setFalha(mensagemDaFalha(error)),
  });
  const gerar = useMutation({
    mutationFn: () => api.novoConvite(funcionario.id),
    onSuccess: setConvite,
    onError: (error) => setFalha(mensagemDaFalha(error)),
  });

  return (
    <aside>
      {falha ? (
        <Aviso key={falha} tipo="erro" focar>
          {falha}
        </Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-situacao">
        <h2 id="titulo-situacao">Situação</h2>
        <p style={{ margin: '8px 0 12px' }}>
          {funcionario.ativo ? (
            <Chip tom="positivo">Ativo</Chip>
          ) : (
            <Chip tom="neutro">Inativo desde {dataHoraLocal(funcionario.desativadoEm, fuso)}</Chip>
          )}
        </p>
        <p className="dica" style={{ marginBottom: 12 }}>
          {funcionario.ativo
            ? 'Desativar impede novos registros e tira o funcionário da lista do totem. Os registros já feitos continuam guardados.'
            : 'Reativar permite registrar o ponto de novo e devolve o funcionário à lista do totem.'}
        </p>
        {funcionario.ativo ? (
          <Botao
            variante="perigo"
            ocupado={situacao.isPending}
            onClick={async () => {
              setFalha(null);
              // Only deactivation asks first, and mutate(false) runs only on a yes; reactivation
              // is sent straight from its button.
              const sim = await confirmar({
                titulo: `Desativar ${funcionario.nome}?`,
                mensagem:
                  'A pessoa não poderá mais registrar o ponto e sai da lista do totem. Os registros de ponto continuam guardados, e você pode reativar depois.',
                confirmar: 'Desativar',
                perigo: true,
              });
              if (sim) situacao.mutate(false);
            }}
          >
            Desativar funcionário
          </Botao>
        ) : (
          <Botao ocupado={situacao.isPending} onClick={() => situacao.mutate(true)}>
            Reativar funcionário
          </Botao>
        )}
      </section>
      <section className="cartao" aria-labelledby="titulo-rosto">
        <h2 id="titulo-rosto">Rosto</h2>
        <p style={{ margin: '8px 0' }}>
          {funcionario.biometriaCadastrada ? (
            <Chip tom="positivo">
              Cadastrado
              {funcionario.biometriaCadastradaEm
                ? ` em ${dataHoraLocal(funcionario.biometriaCadastradaEm, fuso)}`
                : ''}
            </Chip>
          ) : (
            <Chip tom="atencao">Ainda não cadastrado</Chip>
          )}
        </p>
        <p className="dica">
          No totem: Modo RH, escolha {funcionario.nome.split(' ')[0]} na lista e toque em Cadastrar biometria.
        </p>
      </section>
      <section className="cartao" aria-labelledby="titulo-acesso">
        <h2 id="titulo-acesso">Acesso ao app</h2>
        <p className="dica" style={{ margin: '8px 0 12px' }}>
          Um código novo substitui o anterior.{' '}
          {funcionario.email ? `Ele também vai por e-mail para ${funcionario.email}.` : ''}
        </p>
        {convite ? <CartaoConvite convite={convite} nome={funcionario.nome} fuso={fuso} /> : null}
        <Botao ocupado={gerar.isPending} disabled={!funcionario.ativo} onClick={() => gerar.mutate()}>
          Gerar código de primeiro acesso
        </Botao>
      </section>
    </aside>
  );
}

/** A new employee, or one employee's record with situation, face and app access. */
export function FuncionarioPage() {
  const { id } = useParams();
  const { api } = usePanel();
  const location = useLocation();
  // The router's state is null on a plain visit, so {} keeps the reads below from failing. The
  // cast checks nothing at run time, which is why both members are optional.
  const estado = (location.state ?? {}) as { convite?: Convite; criado?: boolean };
  const fuso = useFuso();
  const empresa = useEmpresa();
  const regras = useRegras();
  // A route without an id gives null, which stands for a new employee; '12' gives 12, and text
  // such as 'abc' gives NaN, which does not count as new.
  const numero = id ? Number(id) : null;
  // Hooks must run on every render, so the query is declared for a new employee too. enabled stops
  // it from loading by itself then, and for NaN as well; the 0 only fills the key's place.
  const funcionario = useQuery({
    queryKey: chaves.funcionario(numero ?? 0),
    queryFn: () => api.funcionario(numero as number),
    enabled: numero !== null && Number.isInteger(numero),
  });
  const novo = numero === null;
  // The form needs the rules and the company's default in both modes; the employee counts only
  // when editing.
  const pronto = regras.data && empresa.data && (novo || funcionario.data);
  // The first error found is shown, in the order rules, company, employee. The markup tests it
  // before pronto, so a failure shows the retry even when earlier data is still held.
  const erro = regras.error ?? empresa.error ?? funcionario.error;

  return (
    <>
      <CabecalhoPagina
        titulo={novo ? 'Novo funcionário' : (funcionario.data?.nome ?? 'Funcionário')}
        descricao={
          novo
            ? undefined
            : funcionario.data
              ? `Matrícula ${funcionario.data.matricula} · CPF ${maskCpf(funcionario.data.cpf)}`
              : undefined
        }
        voltar={{ para: '/funcionarios', texto: 'Funcionários' }}
        acoes={
          funcionario.data ? (
            <>
              <Link
                className="botao botao-secundario"
                to={`/funcionarios/${funcionario.data.id}/afastamentos`}
              >
                Férias e afastamentos
              </Link>
              <Link className="botao botao-secundario" to={`/espelho/${funcionario.data.id}`}>
                Espelho de ponto
              </Link>
            </>
          ) : undefined
        }
      />
      {estado.criado && funcionario.data ? (
        <Aviso tipo="sucesso">{funcionario.data.nome} foi cadastrado(a).</Aviso>
      ) : null}
      {erro ? (
        <FalhaAoCarregar
          erro={erro}
          tentarDeNovo={() => void Promise.all([regras.refetch(), empresa.refetch(), funcionario.refetch()])}
        />
      ) : !pronto ? (
        <Carregando />
      ) : (
        <div className={novo ? '' : 'duas-colunas'}>
          <FormularioFuncionario
            key={funcionario.data?.id ?? 'novo'}
            funcionario={funcionario.data ?? null}
            regras={regras.data ?? []}
            padraoId={empresa.data?.regraPadraoId ?? null}
          />
          {funcionario.data ? (
            <Lateral funcionario={funcionario.data} fuso={fuso} conviteInicial={estado.convite} />
          ) : null}
        </div>
      )}
    </>
  );
}
