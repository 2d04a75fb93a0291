/*
 * Lets HR review a month, close it for the chosen employees and reopen closings. The month in
 * state sets the period of three queries: the review, the closings made and the employees'
 * answers. The open rows of the review, less those unticked, are what the closing sends after a
 * confirmation. Closing and reopening both end by invalidating the shared query keys, so the
 * tables are fetched again rather than edited locally. A single notice at the top carries the
 * outcome of these actions, as well as download failures.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { dataHoraLocal, hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { chavesPonto } from './api';
import { baixar } from './baixar';
import type { AssinaturaDoEspelho, Fechamento, RevisaoFuncionario } from './contrato';
import { dataBr, horas, limitesDoMes, nomeDoMes, outroMes } from './formato';
import { NavegacaoMes } from './NavegacaoMes';
import './ponto.css';

/** Up to two days of a list, then how many more. */
function dias(lista: readonly string[]): string {
  // An empty list gives an empty text. The callers in the table show "Nenhuma" in that case and
  // don't get this far.
  if (lista.length === 0) return '';
  const primeiros = lista.slice(0, 2).map((d) => dataBr(d).slice(0, 5));
  // With five days, the first two are written out and followed by "e mais 3"; with exactly two,
  // both appear and nothing is added. The dates are cut to five characters, which drops the year,
  // as the page already names the month.
  return lista.length > 2 ? `${primeiros.join(', ')} e mais ${lista.length - 2}` : primeiros.join(', ');
}

/** The employee's answer to a closed sheet: agreed, disagreed with the comment, or none yet. */
function RespostaDoFuncionario({
  reaberto,
  carregando,
  assinatura,
  fuso,
}: {
  /**
   * The flags are checked in order: reopened, then loading, then no answer. Each check hides the
   * later ones, so a reopened closing shows "Não se aplica" even if an answer exists.
   */
  reaberto: boolean;
  carregando: boolean;
  assinatura: AssinaturaDoEspelho | null;
  fuso: string;
}) {
  // A reopened closing asks no more: the next closing of the period asks again.
  if (reaberto) return <span className="secundario">Não se aplica</span>;
  // Loading is kept apart from a null answer. Without this line, employees who had replied would
  // appear as "Sem resposta" until the answers arrived.
  if (carregando) return <span className="secundario">…</span>;
  if (!assinatura) return <Chip tom="neutro">Sem resposta</Chip>;
  // Any answer other than 'de_acordo' is shown as disagreement, so a third kind of answer would
  // need its own case here. The comment appears with either answer when there is one.
  return (
    <span>
      {assinatura.resposta === 'de_acordo' ? (
        <Chip tom="positivo">De acordo</Chip>
      ) : (
        <Chip tom="critico">Discordo</Chip>
      )}{' '}
      <span className="secundario sem-quebra">{dataHoraLocal(assinatura.respondidoEm, fuso)}</span>
      {assinatura.comentario ? (
        <span className="comentario-assinatura">“{assinatura.comentario}”</span>
      ) : null}
    </span>
  );
}

/**
 * Closing a month: the review of every employee's sheet (marks missing, unexcused absences, totals), the
 * closing of all or the chosen ones, and the closings made, each with its kept sheet and the way to reopen
 * it with a reason.
 */
export function FechamentoPage() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  const fuso = useFuso();
  const hoje = hojeNoFuso(fuso);
  // Starts on the month before the current one, since a month can be closed only once it is over.
  // On 2024-05-17 the current month is "2024-05" and the page opens on "2024-04". useState uses
  // this value on the first render only; after that the month control decides.
  const [mes, setMes] = useState(outroMes(hoje.slice(0, 7), -1));
  const { inicio, fim } = limitesDoMes(mes);
  // The three queries share the beginning of their key, chavesPonto.fechamentos. Invalidating that
  // prefix in atualizar reaches all of them, so a key built differently would stay stale after a
  // closing. The period at the end caches each month separately.
  const revisao = useQuery({
    queryKey: [...chavesPonto.fechamentos, 'revisao', inicio, fim],
    queryFn: () => api.revisaoDoFechamento(inicio, fim),
  });
  const fechamentos = useQuery({
    queryKey: [...chavesPonto.fechamentos, 'lista', inicio, fim],
    queryFn: () => api.fechamentos(inicio, fim),
  });
  // The answers come in a query of their own, so the table of closings can appear before them, or
  // without them.
  const assinaturas = useQuery({
    queryKey: [...chavesPonto.fechamentos, 'assinaturas', inicio, fim],
    queryFn: () => api.assinaturasDosFechamentos(inicio, fim),
  });
  // Indexes the answers by closing, so each row finds its own without searching the list. Until
  // they load the map is empty, and the row relies on its loading flag to tell this from a closing
  // that has no answer.
  const respostas = new Map((assinaturas.data?.assinaturas ?? []).map((a) => [a.fechamentoId, a.assinatura]));
  // Holds the employees who were unticked, not the ticked ones. Everyone still open is thus chosen
  // by default, including someone who first appears after a new fetch, with no need to fill the
  // set when data arrives. The ids are not tied to a month, so an unticked employee remains so
  // when the month changes.
  const [desmarcados, setDesmarcados] = useState<ReadonlySet<number>>(new Set());
  const [aviso, setAviso] = useState<{ tipo: 'erro' | 'sucesso'; texto: string } | null>(null);
  // Holds the one closing being reopened and the reason typed so far. Opening the form on another
  // row replaces it, so only one form is open at a time and an unfinished reason is dropped.
  const [reabrindo, setReabrindo] = useState<{ id: number; motivo: string } | null>(null);

  // Employees who already have a closing are left out here and get no checkbox, so they can't be
  // sent again. Before the review loads the list is empty, which also keeps the selection empty.
  const abertos = (revisao.data?.funcionarios ?? []).filter((f) => f.fechamento === null);
  // Derived at each render, so it follows both the ticks and new data. With ten open employees and
  // two of them unticked, eight ids are sent and the button shows (8).
  const escolhidos = abertos.filter((f) => !desmarcados.has(f.funcionario.id));
  // Both are yyyy-mm-dd texts, which compare in date order. The comparison is strict: April,
  // ending on 2024-04-30, can't be closed on that day, but can be from 2024-05-01.
  const terminou = fim < hoje;

  // Returns a promise that both mutations await. It settles once the active queries have been
  // fetched again, so the buttons stay busy until the tables show the new state, and a second
  // click on old rows is avoided.
  const atualizar = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: chavesPonto.fechamentos }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.trilha }),
    ]);
  const fechar = useMutation({
    // Takes no arguments: the period and the ids come from the component's values. The list sent
    // is built from the same selection that the button counts.
    mutationFn: () =>
      api.fechar(
        inicio,
        fim,
        escolhidos.map((f) => f.funcionario.id),
      ),
    onSuccess: async (r) => {
      // Counts what the server reports as closed, not what was asked for, so the message stays
      // right if the two differ.
      const n = r.fechados.length;
      setAviso({
        tipo: 'sucesso',
        texto: `${n === 1 ? '1 espelho fechado' : `${n} espelhos fechados`} em ${nomeDoMes(mes)}${
          r.fechados.some((f) => f.assinado) ? ', guardados e assinados' : ', guardados'
        }. Ajustes e afastamentos nesse período ficam bloqueados até a reabertura.`,
      });
      // Forgets the unticked rows after a closing. Employees left open this time show up ticked
      // again, ready for the next round. After a failure this doesn't run, so the selection is
      // kept for another try.
      setDesmarcados(new Set());
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  const reabrir = useMutation({
    // The reason is trimmed here, at the last step, so the field can keep the spaces while the
    // user is still typing. The form has already refused a reason made only of spaces.
    mutationFn: (r: { id: number; motivo: string }) => api.reabrir(r.id, r.motivo.trim()),
    onSuccess: async (f) => {
      setAviso({
        tipo: 'sucesso',
        texto: `Período de ${f.funcionario.nome} reaberto: ajustes e afastamentos voltam a ser aceitos.`,
      });
      // Closes the form only on success. If the request fails, the form stays open with the typed
      // reason, and the error is shown at the top.
      setReabrindo(null);
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });

  // Stands between the button and the mutation, so that a closing starts only after the user has
  // agreed to it.
  const pedirFechamento = async () => {
    // Counts employees, not days: someone with three unpaired days and two absences adds one. The
    // number only warns in the question; it does not stop the closing.
    const pendencias = escolhidos.filter((f) => f.diasSemPar.length > 0 || f.faltas.length > 0).length;
    const sim = await confirmar({
      titulo: `Fechar ${nomeDoMes(mes)}?`,
      mensagem: `${escolhidos.length === 1 ? '1 funcionário' : `${escolhidos.length} funcionários`}${
        pendencias > 0 ? `, ${pendencias} com pendências na revisão` : ''
      }. Cada espelho é guardado como está agora, com o seu hash na auditoria, e o período deixa de aceitar ajustes e afastamentos até ser reaberto.`,
      confirmar: 'Fechar o mês',
    });
    // A refusal ends here with nothing changed. The mutation is started without waiting for it,
    // because its own handlers report the result.
    if (sim) fechar.mutate();
  };

  // Fetches the sheet kept with this closing, identified by its id, while the time sheet page asks
  // for the 'espelho' file by employee and period. The dates come from the closing itself rather
  // than from the month on screen. It is offered for reopened closings too.
  const baixarEspelho = async (f: Fechamento) => {
    try {
      await baixar(api.linkDeDownload, {
        arquivo: 'fechamento',
        inicio: f.inicio,
        fim: f.fim,
        fechamentoId: f.id,
      });
    } catch (e) {
      // There is no message on success; only a failure uses the shared notice, replacing whatever
      // it was showing.
      setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) });
    }
  };

  const marcar = (f: RevisaoFuncionario, marcado: boolean) => {
    // Works on a copy because React compares state by reference: changing the existing set and
    // passing it back would not redraw the checkboxes.
    const proximo = new Set(desmarcados);
    // Reads the wrong way round at first: ticking a row removes its id, because the set lists
    // those left out of the closing.
    if (marcado) proximo.delete(f.funcionario.id);
    else proximo.add(f.funcionario.id);
    setDesmarcados(proximo);
  };

  // The review and the closings load and fail separately, so an error in one section leaves the
  // other usable. The closing button needs both a finished month and at least one chosen employee,
  // and the notice above it explains only the first condition. The summary of answers appears only
  // when the answers have loaded and there is at least one entry. The "Reabrir" button is missing
  // on rows already reopened and on the row whose form is open.
  return (
    <>
      <CabecalhoPagina
        titulo="Fechamento do mês"
        descricao="Revise os espelhos, feche o mês e ele deixa de aceitar ajustes até ser reaberto."
        acoes={<NavegacaoMes mes={mes} aoMudar={setMes} />}
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-revisao">
        <h2 id="titulo-revisao">Revisão de {nomeDoMes(mes)}</h2>
        <p className="descricao">
          Confira as marcações faltando e as faltas sem justificativa antes de fechar: depois de fechado, o
          espelho só muda se o período for reaberto, com o motivo.
        </p>
        {revisao.isError ? (
          <FalhaAoCarregar erro={revisao.error} tentarDeNovo={() => void revisao.refetch()} />
        ) : !revisao.data ? (
          <Carregando />
        ) : revisao.data.funcionarios.length === 0 ? (
          <Vazio titulo="Nenhum funcionário com vínculo neste mês" />
        ) : (
          <>
            <table>
              <thead>
                <tr>
                  <th scope="col">
                    <span className="visualmente-oculto">Fechar</span>
                  </th>
                  <th scope="col">Funcionário</th>
                  <th scope="col">Marcações faltando</th>
                  <th scope="col">Faltas sem justificativa</th>
                  <th scope="col" className="numero">
                    Ajustes
                  </th>
                  <th scope="col" className="numero">
                    Previsto
                  </th>
                  <th scope="col" className="numero">
                    Trabalhado
                  </th>
                  <th scope="col" className="numero">
                    Extras
                  </th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {revisao.data.funcionarios.map((f) => (
                  <tr key={f.funcionario.id} data-funcionario={f.funcionario.id}>
                    <td>
                      {f.fechamento === null ? (
                        <input
                          type="checkbox"
                          className="marcar-linha"
                          aria-label={`Fechar o mês de ${f.funcionario.nome}`}
                          checked={!desmarcados.has(f.funcionario.id)}
                          onChange={(event) => marcar(f, event.target.checked)}
                        />
                      ) : null}
                    </td>
                    <td>
                      <Link to={`/espelho/${f.funcionario.id}?mes=${mes}`}>{f.funcionario.nome}</Link>{' '}
                      <span className="secundario">{f.funcionario.matricula}</span>
                    </td>
                    <td>
                      {f.diasSemPar.length > 0 ? (
                        <Chip tom="atencao">{`${f.diasSemPar.length} dia(s): ${dias(f.diasSemPar)}`}</Chip>
                      ) : (
                        <span className="secundario">Nenhuma</span>
                      )}
                    </td>
                    <td>
                      {f.faltas.length > 0 ? (
                        <Chip tom="critico">{`${f.faltas.length} dia(s): ${dias(f.faltas)}`}</Chip>
                      ) : (
                        <span className="secundario">Nenhuma</span>
                      )}
                    </td>
                    <td className="numero mono">{f.ajustes}</td>
                    <td className="numero mono">{horas(f.previstoMinutos) || '0h00'}</td>
                    <td className="numero mono">{horas(f.trabalhadoMinutos) || '0h00'}</td>
                    <td className="numero mono">{horas(f.horaExtraMinutos)}</td>
                    <td>
                      {f.fechamento ? <Chip tom="positivo">Fechado</Chip> : <Chip tom="neutro">Aberto</Chip>}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
            {!terminou ? (
              <Aviso tipo="info">
                {nomeDoMes(mes)} ainda não terminou: só dá para fechar um mês depois do seu último dia.
              </Aviso>
            ) : null}
            <div className="acoes">
              <Botao
                variante="primario"
                disabled={!terminou || escolhidos.length === 0}
                ocupado={fechar.isPending}
                textoOcupado="Fechando..."
                onClick={() => void pedirFechamento()}
              >
                {`Fechar ${nomeDoMes(mes)} (${escolhidos.length})`}
              </Botao>
            </div>
          </>
        )}
      </section>
      <section className="cartao" aria-labelledby="titulo-fechamentos">
        <h2 id="titulo-fechamentos">Fechamentos de {nomeDoMes(mes)}</h2>
        {assinaturas.data && assinaturas.data.assinaturas.length > 0 ? (
          <p className="descricao" data-resumo-assinaturas>
            Respostas dos funcionários ao espelho fechado:{' '}
            <strong>{assinaturas.data.resumo.deAcordo} de acordo</strong> ·{' '}
            <strong>
              {assinaturas.data.resumo.discordo}{' '}
              {assinaturas.data.resumo.discordo === 1 ? 'discordou' : 'discordaram'}
            </strong>{' '}
            · <strong>{assinaturas.data.resumo.semResposta} sem resposta</strong>
          </p>
        ) : null}
        {fechamentos.isError ? (
          <FalhaAoCarregar erro={fechamentos.error} tentarDeNovo={() => void fechamentos.refetch()} />
        ) : !fechamentos.data ? (
          <Carregando linhas={2} />
        ) : fechamentos.data.fechamentos.length === 0 ? (
          <Vazio titulo="Nenhum fechamento neste mês" />
        ) : (
          <table>
            <thead>
              <tr>
                <th scope="col">Funcionário</th>
                <th scope="col">Período</th>
                <th scope="col">Fechado em</th>
                <th scope="col">Hash do espelho (SHA-256)</th>
                <th scope="col">Situação</th>
                <th scope="col">Resposta do funcionário</th>
                <th scope="col">
                  <span className="visualmente-oculto">Ações</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {fechamentos.data.fechamentos.map((f) => (
                <tr key={f.id} data-fechamento={f.id}>
                  <td>{f.funcionario.nome}</td>
                  <td>
                    <span className="sem-quebra">{dataBr(f.inicio)} a</span>{' '}
                    <span className="sem-quebra">{dataBr(f.fim)}</span>
                  </td>
                  <td>{dataHoraLocal(f.fechadoEm, fuso)}</td>
                  <td className="mono" title={f.pdfSha256}>
                    {f.pdfSha256.slice(0, 12)}…
                  </td>
                  <td>
                    {f.reabertoEm ? (
                      <span>
                        <Chip tom="atencao">Reaberto</Chip>{' '}
                        <span className="secundario">
                          {dataHoraLocal(f.reabertoEm, fuso)}: {f.motivoReabertura}
                        </span>
                      </span>
                    ) : (
                      <Chip tom="positivo">Fechado</Chip>
                    )}
                  </td>
                  <td data-resposta>
                    <RespostaDoFuncionario
                      reaberto={f.reabertoEm !== null}
                      carregando={!assinaturas.data}
                      assinatura={respostas.get(f.id) ?? null}
                      fuso={fuso}
                    />
                  </td>
                  <td>
                    <span className="acoes-linha">
                      <Botao pequeno variante="discreto" onClick={() => void baixarEspelho(f)}>
                        Baixar espelho
                      </Botao>
                      {f.reabertoEm === null && reabrindo?.id !== f.id ? (
                        <Botao pequeno onClick={() => setReabrindo({ id: f.id, motivo: '' })}>
                          Reabrir
                        </Botao>
                      ) : null}
                    </span>
                    {reabrindo?.id === f.id ? (
                      <form
                        className="reabrir"
                        onSubmit={(event) => {
                          // Keeps the browser from sending the form and reloading the page, which
                          // would lose the typed reason and the chosen month.
                          event.preventDefault();
                          // Trimming makes a reason of only spaces count as empty. The check comes
                          // before the request, so no reopening is sent without a reason, and the
                          // form stays open for it to be filled in.
                          if (!reabrindo.motivo.trim()) {
                            setAviso({ tipo: 'erro', texto: 'Informe o motivo da reabertura.' });
                            return;
                          }
                          // Passes the id and the reason together as the mutation's argument, so
                          // the request uses the values from the moment of the submit, even if the
                          // form changes while it runs.
                          reabrir.mutate(reabrindo);
                        }}
                      >
                        <CampoTexto
                          rotulo="Motivo da reabertura"
                          type="text"
                          maxLength={500}
                          valor={reabrindo.motivo}
                          aoMudar={(motivo) => setReabrindo({ ...reabrindo, motivo })}
                        />
                        <span className="acoes-linha">
                          <Botao pequeno variante="discreto" onClick={() => setReabrindo(null)}>
                            Cancelar
                          </Botao>
                          <Botao
                            pequeno
                            type="submit"
                            variante="perigo"
                            ocupado={reabrir.isPending}
                            textoOcupado="Reabrindo..."
                          >
                            Confirmar reabertura
                          </Botao>
                        </span>
                      </form>
                    ) : null}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </>
  );
}
