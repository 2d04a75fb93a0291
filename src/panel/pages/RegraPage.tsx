/*
 * Creates a work rule or edits an existing one, depending on whether the route carries an id. The
 * page finds the rule in the cached list of rules and passes it to the form, or passes null for a
 * new one. The form turns the rule into editable values, validates them on submit, converts them
 * back and sends them. The saved answer is written into that same cached list, which is how the
 * page can show a new rule as soon as it navigates to its address.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useFuso, useRegras } from '../api/consultas';
import type { Regra } from '../api/contract';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { CampoTexto } from '../forms/Campos';
import { AcoesDeSalvar, FormularioPainel, type Resultado } from '../forms/FormularioPainel';
import { focarPrimeiroErro } from '../forms/falhas';
import { dataBr } from '../ponto/formato';
import { RegraJornadaCampos } from '../regras/RegraJornadaCampos';
import {
  deRegraJornada,
  errosDaRegra,
  modelosDeRegra,
  paraRegraJornada,
  type RegraForm,
  regraFormVazia,
} from '../regras/regraForm';
import { usePanel } from '../session/SessionProvider';
import { useFormulario } from '../session/useFormulario';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { diaSeguinte, hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';

function FormularioRegra({ regra, hoje }: { regra: Regra | null; hoje: string }) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Memoised so that the renders caused by typing reuse the same starting values; they are rebuilt
  // when the rule or today's date changes.
  const inicial = useMemo(
    () => (regra ? deRegraJornada(regra.nome, regra.regra, hoje) : regraFormVazia(hoje)),
    [regra, hoje],
  );
  // The name separates one rule's form from another's: rule 7 uses "regra:7", and a rule not yet
  // created uses "regra:nova".
  const form = useFormulario<RegraForm>(`regra:${regra?.id ?? 'nova'}`, inicial);
  const [mostrarErros, setMostrarErros] = useState(false);
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  // An edit holds from a date: tomorrow unless HR picks another; the days before keep the old version.
  const amanha = diaSeguinte(hoje);
  const [vigenteDesde, setVigenteDesde] = useState(amanha);
  // Just the shape of the date is checked, so a cleared field (an empty string) is invalid. A new
  // rule has no start date field, hence the null test: without it a hidden field could block
  // creation.
  const vigenciaInvalida = regra !== null && !/^\d{4}-\d{2}-\d{2}$/.test(vigenteDesde);
  // Empty until the first submit, so a blank form does not open covered in errors. From then on it
  // is worked out at every render, and a message disappears as soon as its field is corrected.
  const erros: Record<string, string> = mostrarErros
    ? {
        ...errosDaRegra(form.valores),
        ...(vigenciaInvalida ? { vigenteDesde: 'Informe a data a partir da qual a mudança vale.' } : {}),
      }
    : {};

  const salvar = useMutation({
    mutationFn: () => {
      const dados = { nome: form.valores.nome.trim(), regra: paraRegraJornada(form.valores) };
      // The start date travels with a change and not with a creation.
      return regra ? api.alterarRegra(regra.id, { ...dados, vigenteDesde }) : api.criarRegra(dados);
    },
    onSuccess: (salva) => {
      // The saved rule replaces its old entry, or joins the list if it is new, and ends up last
      // until the refetch below brings the service's order. This must come before the navigation:
      // the page looks the new id up in this list and would otherwise show the rule as not found.
      queryClient.setQueryData<Regra[]>(chaves.regras, (lista) =>
        lista ? [...lista.filter((r) => r.id !== salva.id), salva] : [salva],
      );
      void queryClient.invalidateQueries({ queryKey: chaves.regras });
      // The form settles on what the service returned and not on what was typed, so any change
      // made while saving is reflected in the fields.
      form.concluir(deRegraJornada(salva.nome, salva.regra, hoje));
      setMostrarErros(false);
      // An edit stays on the page and reports its start date. A creation moves to the new rule's
      // address, replacing the history entry so that Back does not lead to the blank form again.
      if (regra)
        setResultado({
          tipo: 'sucesso',
          texto: `Regra salva. Vale a partir de ${dataBr(vigenteDesde)}; os dias anteriores mantêm a versão anterior.`,
        });
      else navigate(`/regras/${salva.id}`, { replace: true });
    },
    onError: (error) => setResultado({ tipo: 'erro', texto: mensagemDaFalha(error) }),
  });

  const enviar = () => {
    setResultado(null);
    setMostrarErros(true);
    // The checks are run again here because the errors computed during render still reflect the
    // earlier flag: on a first submit they are empty even if the form is invalid.
    if (Object.keys(errosDaRegra(form.valores)).length || vigenciaInvalida)
      focarPrimeiroErro(formRef.current);
    else salvar.mutate();
  };

  return (
    <FormularioPainel formRef={formRef} aoEnviar={enviar} rascunho={form} resultado={resultado}>
      {mostrarErros && Object.keys(erros).length ? (
        <Aviso tipo="erro">Confira os campos marcados.</Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-regra">
        <h2 id="titulo-regra">Regra</h2>
        <div className="grade" style={{ marginTop: 12 }}>
          <CampoTexto
            className="col-6"
            rotulo="Nome da regra"
            valor={form.valores.nome}
            aoMudar={(nome) => form.alterar({ nome })}
            erro={erros.nome}
            maxLength={80}
          />
          {regra ? (
            <CampoTexto
              className="col-6"
              type="date"
              rotulo="As mudanças valem a partir de"
              valor={vigenteDesde}
              aoMudar={setVigenteDesde}
              erro={erros.vigenteDesde}
              dica="Os dias anteriores mantêm a versão anterior da regra: seus espelhos e arquivos não mudam."
            />
          ) : (
            <div className="campo col-6">
              <span className="rotulo-campo">Começar de um modelo</span>
              <div className="modelos">
                {modelosDeRegra(hoje).map((modelo) => (
                  <Botao key={modelo.nome} pequeno onClick={() => form.alterar(() => modelo.form)}>
                    {modelo.nome}
                  </Botao>
                ))}
              </div>
            </div>
          )}
        </div>
      </section>
      <RegraJornadaCampos form={form.valores} alterar={form.alterar} erros={erros} />
      <AcoesDeSalvar
        rascunho={form}
        ocupado={salvar.isPending}
        editando={Boolean(regra)}
        textoCriar="Criar regra"
      />
    </FormularioPainel>
  );
}

/** A work rule, new or existing, with the expected minutes of each day and of the week as it is typed. */
export function RegraPage() {
  const { id } = useParams();
  const regras = useRegras();
  const fuso = useFuso();
  const hoje = hojeNoFuso(fuso);
  // Null means a new rule, undefined means the id is not in the list or the list has not arrived.
  // Ids are compared as text, so "7" finds rule 7 and "07" does not.
  const regra = id ? regras.data?.find((r) => String(r.id) === id) : null;
  // The loading and failure branches apply just when there is an id, so a new rule can be typed
  // without waiting for the list. The form is keyed by rule id because its branches share one
  // place in the tree: without the key, moving from one rule to another, or from a new rule to the
  // saved one, would keep the previous start date and messages.
  return (
    <>
      <CabecalhoPagina
        titulo={id ? (regra?.nome ?? 'Regra de jornada') : 'Nova regra de jornada'}
        descricao={
          regra
            ? `${regra.funcionarios} ${regra.funcionarios === 1 ? 'funcionário segue' : 'funcionários seguem'} esta regra.`
            : undefined
        }
        voltar={{ para: '/regras', texto: 'Regras de jornada' }}
      />
      {!id ? (
        <FormularioRegra regra={null} hoje={hoje} />
      ) : regras.isError ? (
        <FalhaAoCarregar erro={regras.error} tentarDeNovo={() => void regras.refetch()} />
      ) : !regras.data ? (
        <Carregando />
      ) : regra ? (
        <FormularioRegra key={regra.id} regra={regra} hoje={hoje} />
      ) : (
        <Vazio titulo="Regra não encontrada" />
      )}
    </>
  );
}
