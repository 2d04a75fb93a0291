/*
 * Lets a user pick active employees, fill in one absence draft and send both as a single request.
 * The chosen ids live in a Set and the draft in its own state, and the request combines them when
 * it is sent. Submitting the form runs local checks first and then sends the request unconfirmed.
 * When the service refuses with reasons that may be confirmed, the notice offers a button that
 * sends the request again with confirmation. A success marks the cached absences, timesheets and
 * day views as stale, so screens built on them load again.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useFuncionarios } from '../api/consultas';
import { mensagemDaFalha, PanelApiError } from '../api/http';
import { CaixaMarcar } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';
import { chavesPonto } from './api';
import { AFASTAMENTO_VAZIO, CamposDoAfastamento } from './CamposDoAfastamento';
import { dataBr, NOMES_AFASTAMENTO } from './formato';
import './ponto.css';

/**
 * The same absence for several employees at once: a collective vacation, a day excused for everyone. The
 * service records it for all of them or for none, and names whoever cannot take it.
 */
export function AfastamentoEmGrupoPage() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const funcionarios = useFuncionarios();
  // Until the employee list arrives this is an empty array, so the counters and the request
  // mapping below need no separate loading case. Inactive employees can be neither ticked nor
  // sent.
  const ativos = (funcionarios.data ?? []).filter((f) => f.ativo);
  // Holds ids rather than employee objects, so a refetched list keeps its ticks. The request goes
  // through ativos again, which drops an id whose employee has since become inactive.
  const [escolhidos, setEscolhidos] = useState<Set<number>>(new Set());
  const [novo, setNovo] = useState(AFASTAMENTO_VAZIO);
  const [aviso, setAviso] = useState<{
    tipo: 'erro' | 'sucesso';
    texto: string;
    linhas: string[];
    /** Every refusal is one HR may confirm (a vacation beyond the balance): offer to send it confirmed. */
    confirmavel?: boolean;
  } | null>(null);

  const registrar = useMutation({
    // The argument is false from the form and true from the button in the notice. The confirmar
    // key is added only when true, so a first attempt carries no trace of confirmation. A blank
    // reason goes out as null, not as an empty text.
    mutationFn: (confirmar: boolean) =>
      api.afastarVarios({
        funcionarioIds: ativos.filter((f) => escolhidos.has(f.id)).map((f) => f.id),
        tipo: novo.tipo,
        inicio: novo.inicio,
        fim: novo.fim,
        motivo: novo.motivo.trim() || null,
        ...(confirmar ? { confirmar: true } : {}),
      }),
    onSuccess: async (r) => {
      setAviso({
        tipo: 'sucesso',
        texto: `Registrado: ${NOMES_AFASTAMENTO[novo.tipo]}, de ${dataBr(novo.inicio)} a ${dataBr(novo.fim)}, para ${r.registrados} funcionários.`,
        linhas: [],
      });
      // Query keys match by prefix, so ['afastamentos'] reaches any cached query whose key starts
      // with that word, whichever employee it belongs to. Because the promise is awaited, the
      // mutation stays pending, and the buttons busy, until the active queries have been fetched
      // again.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: ['afastamentos'] }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
      ]);
    },
    // The detail lines exist only for a PanelApiError; other failures show just the general
    // message. The length test matters because every() is true on an empty array, which would
    // offer confirmation for a refusal without reasons. With two reasons of which one lacks
    // confirmar, no button appears.
    onError: (e) =>
      setAviso({
        tipo: 'erro',
        texto: mensagemDaFalha(e),
        linhas: e instanceof PanelApiError ? e.erros.map((l) => l.mensagem) : [],
        confirmavel: e instanceof PanelApiError && e.erros.length > 0 && e.erros.every((l) => l.confirmar),
      }),
  });

  const alternar = (id: number, marcado: boolean) => {
    // Changes go to a copy because React compares state by reference: altering the existing Set
    // and setting it again would not redraw the ticks or the counters.
    const proximo = new Set(escolhidos);
    if (marcado) proximo.add(id);
    else proximo.delete(id);
    setEscolhidos(proximo);
  };

  return (
    <>
      <CabecalhoPagina
        titulo="Afastamento em grupo"
        descricao="Férias coletivas ou um abono para vários funcionários de uma vez: todos recebem, ou nenhum."
        voltar={{ para: '/funcionarios', texto: 'Funcionários' }}
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          <p>{aviso.texto}</p>
          {aviso.linhas.length ? (
            <ul>
              {aviso.linhas.map((l) => (
                <li key={l}>{l}</li>
              ))}
            </ul>
          ) : null}
          {aviso.confirmavel ? (
            <div className="acoes">
              <Botao
                variante="primario"
                ocupado={registrar.isPending}
                textoOcupado="Salvando..."
                onClick={() => registrar.mutate(true)}
              >
                Confirmar e registrar para todos
              </Botao>
            </div>
          ) : null}
        </Aviso>
      ) : null}
      <div className="duas-colunas">
        <section className="cartao empilhado" aria-labelledby="titulo-quem">
          <h2 id="titulo-quem">
            Funcionários ({escolhidos.size} de {ativos.length})
          </h2>
          {funcionarios.isError ? (
            <FalhaAoCarregar erro={funcionarios.error} tentarDeNovo={() => void funcionarios.refetch()} />
          ) : !funcionarios.data ? (
            <Carregando />
          ) : (
            <>
              <div className="acoes">
                <Botao pequeno onClick={() => setEscolhidos(new Set(ativos.map((f) => f.id)))}>
                  Marcar todos
                </Botao>
                <Botao pequeno onClick={() => setEscolhidos(new Set())}>
                  Desmarcar todos
                </Botao>
              </div>
              <div className="lista-escolha">
                {ativos.map((f) => (
                  <CaixaMarcar
                    key={f.id}
                    rotulo={`${f.nome} (${f.matricula})`}
                    marcado={escolhidos.has(f.id)}
                    aoMudar={(m) => alternar(f.id, m)}
                  />
                ))}
              </div>
            </>
          )}
        </section>
        <aside>
          <section className="cartao" aria-labelledby="titulo-afastamento">
            <h2 id="titulo-afastamento">Afastamento</h2>
            <form
              onSubmit={(event) => {
                event.preventDefault();
                // Clears the previous result before the checks. If a check fails, its notice
                // replaces this null in the same update; otherwise the old message is gone while
                // the request runs.
                setAviso(null);
                // The checks form one chain, so a single problem is reported at a time and the
                // request leaves only from the last branch.
                if (escolhidos.size === 0) {
                  setAviso({ tipo: 'erro', texto: 'Escolha ao menos um funcionário.', linhas: [] });
                } else if (!novo.inicio || !novo.fim) {
                  setAviso({ tipo: 'erro', texto: 'Informe o primeiro e o último dia.', linhas: [] });
                } else if (novo.tipo !== 'FERIAS' && !novo.motivo.trim()) {
                  // A vacation needs no reason, while the other types do. The text is trimmed
                  // first, so a reason made of spaces counts as missing.
                  setAviso({
                    tipo: 'erro',
                    texto: 'Informe o motivo do afastamento (por exemplo, atestado médico).',
                    linhas: [],
                  });
                } else registrar.mutate(false);
              }}
            >
              <CamposDoAfastamento novo={novo} aoMudar={setNovo} />
              <div className="acoes">
                <Botao
                  type="submit"
                  variante="primario"
                  ocupado={registrar.isPending}
                  textoOcupado="Salvando..."
                >
                  Registrar para {escolhidos.size === 1 ? '1 funcionário' : `${escolhidos.size} funcionários`}
                </Botao>
              </div>
            </form>
          </section>
        </aside>
      </div>
    </>
  );
}
