/*
 * Shows one employee's registered absences and vacation balance, and lets the user add or cancel
 * an absence. The employee id comes from the route and feeds the query, both mutations and the
 * cache keys. Registering starts in the form, passes local checks and may pause for a confirmation
 * dialog before a second request. Cancelling starts from a table row, which opens a dialog asking
 * for a reason. Both end by invalidating the same three groups of cached data, and it is the
 * refetched query, not a local edit, that updates the list and the balance.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useParams } from 'react-router';
import { diasEntreIso } from '../../core/vacation';
import { useFuncionarios } from '../api/consultas';
import { mensagemDaFalha, PanelApiError } from '../api/http';
import { CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { chavesPonto } from './api';
import { AFASTAMENTO_VAZIO, CamposDoAfastamento } from './CamposDoAfastamento';
import type { Afastamento, AfastamentosDoFuncionario } from './contrato';
import { dataBr, NOMES_AFASTAMENTO } from './formato';
import './ponto.css';

/**
 * The Record is keyed by the status type of the contract, so adding a status there stops this
 * table from compiling until it has a label and a tone here.
 */
export const SITUACAO_FERIAS: Record<
  AfastamentosDoFuncionario['ferias']['situacao'],
  { texto: string; tom: 'positivo' | 'atencao' | 'critico' | 'neutro' }
> = {
  EM_AQUISICAO: { texto: 'Em aquisição', tom: 'neutro' },
  EM_DIA: { texto: 'Em dia', tom: 'positivo' },
  DISPONIVEL: { texto: 'Disponível', tom: 'positivo' },
  A_VENCER: { texto: 'A vencer', tom: 'atencao' },
  VENCIDA: { texto: 'Vencida', tom: 'critico' },
};

/**
 * Draws the balance from figures that arrive ready made; nothing is recalculated here. The
 * deadline sentence appears only when vencimentoLimite has a value. The sign of diasParaVencer
 * picks its ending: -5 gives "venceram há 5 dias", with the minus removed, while 12 gives "faltam
 * 12 dias" and 0 still counts as not expired.
 */
function Ferias({ ferias }: { ferias: AfastamentosDoFuncionario['ferias'] }) {
  const s = SITUACAO_FERIAS[ferias.situacao];
  return (
    <section className="cartao" aria-labelledby="titulo-ferias">
      <h2 id="titulo-ferias">
        Saldo de férias <Chip tom={s.tom}>{s.texto}</Chip>
      </h2>
      <dl className="lista-totais">
        <div>
          <dt>Dias a tirar</dt>
          <dd data-testid="saldo-ferias">{ferias.saldoDias}</dd>
        </div>
        <div>
          <dt>Já tirados</dt>
          <dd>{ferias.diasGozados}</dd>
        </div>
        <div>
          <dt>Programados</dt>
          <dd>{ferias.diasProgramados}</dd>
        </div>
        <div>
          <dt>Períodos completos</dt>
          <dd>{ferias.ciclosCompletos}</dd>
        </div>
      </dl>
      <p className="secundario">
        Período aquisitivo atual: {dataBr(ferias.periodoAquisitivoInicio)} a{' '}
        {dataBr(ferias.periodoAquisitivoFim)}.
        {ferias.vencimentoLimite
          ? ` Os dias mais antigos devem ser tirados até ${dataBr(ferias.vencimentoLimite)}${
              ferias.diasParaVencer !== null && ferias.diasParaVencer < 0
                ? ` (venceram há ${-ferias.diasParaVencer} dias).`
                : ` (faltam ${ferias.diasParaVencer} dias).`
            }`
          : ''}
      </p>
    </section>
  );
}

/** An employee's vacations and justified absences, with the vacation balance; new ones, and cancelling. */
export function AfastamentosPage() {
  const { api } = usePanel();
  const { id } = useParams();
  // Route parameters arrive as text. The strict comparison with f.id below would never match a
  // string, so the id is converted once here.
  const funcionarioId = Number(id);
  const queryClient = useQueryClient();
  const funcionarios = useFuncionarios();
  // Stays undefined until the employee list has loaded or when the id is not in it. The header
  // then simply has no description, and the rest of the page does not wait for the name.
  const nome = funcionarios.data?.find((f) => f.id === funcionarioId)?.nome;
  // The id is part of the key, so moving to another employee reads a separate cache entry instead
  // of showing the previous person's absences.
  const dados = useQuery({
    queryKey: chavesPonto.afastamentos(funcionarioId),
    queryFn: () => api.afastamentos(funcionarioId),
  });
  const [novo, setNovo] = useState(AFASTAMENTO_VAZIO);
  const [aviso, setAviso] = useState<{ tipo: 'erro' | 'sucesso'; texto: string } | null>(null);
  // Null means the dialog is closed. When open, the absence and the typed reason travel together,
  // so opening the dialog for another row starts with an empty reason.
  const [cancelando, setCancelando] = useState<{ afastamento: Afastamento; motivo: string } | null>(null);

  // An absence changes more than its own list: timesheets and day views depend on it too. The
  // combined promise is returned so that callers can wait for the refetches before their mutation
  // stops being pending.
  const atualizar = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: chavesPonto.afastamentos(funcionarioId) }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
    ]);
  const confirmar = useConfirmacao();
  // Registers in up to two requests inside one mutation. The first goes without confirmation; if
  // the service answers that the confirmar field is required, the user is asked and the same data
  // is sent again. The submit button stays busy throughout, including while the question is open.
  const registrar = useMutation({
    mutationFn: async () => {
      // Built once and reused by the second request, so what gets confirmed is what was first
      // refused, even if the form changes in between. Within this function the name hides the
      // outer query result called dados.
      const dados = {
        tipo: novo.tipo,
        inicio: novo.inicio,
        fim: novo.fim,
        motivo: novo.motivo.trim() || null,
      };
      try {
        // The await is essential: returning the bare promise would leave the try block before it
        // rejected, and the catch below would never see the refusal.
        return await api.registrarAfastamento(funcionarioId, dados);
      } catch (e) {
        // Vacations beyond the balance or before the period is complete are registered once HR confirms.
        if (!(e instanceof PanelApiError) || e.campo !== 'confirmar') throw e;
        // The service's own message becomes the question, so the user reads the actual reason for
        // the refusal before deciding.
        const sim = await confirmar({
          titulo: 'Registrar estas férias?',
          mensagem: e.message,
          confirmar: 'Registrar assim mesmo',
          cancelar: 'Voltar',
        });
        // Declining has to end in an error. Returning normally would run onSuccess, which expects
        // a registered absence, clears the form and announces a registration that did not happen.
        if (!sim) throw new PanelApiError(409, 'Férias não registradas.');
        // A failure of this second request is not caught here and goes to onError, so the user is
        // asked at most once per submission.
        return api.registrarAfastamento(funcionarioId, { ...dados, confirmar: true });
      }
    },
    // The message is built from the record the service returned, not from the form, so it shows
    // what was actually stored.
    onSuccess: async (a) => {
      setAviso({
        tipo: 'sucesso',
        texto: `Registrado: ${NOMES_AFASTAMENTO[a.tipo]}, de ${dataBr(a.inicio)} a ${dataBr(a.fim)}.`,
      });
      // Keeps the chosen type and empties the dates and the reason, ready for another absence of
      // the same kind. It also prevents a second click from sending the same period again.
      setNovo({ tipo: novo.tipo, inicio: '', fim: '', motivo: '' });
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  // The absence and the reason come in as the mutation's argument instead of being read from
  // state, so the request uses the values present at the click.
  const cancelar = useMutation({
    mutationFn: (c: { afastamento: Afastamento; motivo: string }) =>
      api.cancelarAfastamento(funcionarioId, c.afastamento.id, c.motivo.trim()),
    // The dialog closes only here. After a failure it stays open with the typed reason, and the
    // user can try again without retyping it.
    onSuccess: async () => {
      setCancelando(null);
      setAviso({ tipo: 'sucesso', texto: 'Afastamento cancelado: os dias voltam a contar.' });
      await atualizar();
    },
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });

  // Checks the draft before any request. Both dates are required for every type, and a reason for
  // anything but FERIAS; each failed check returns early, so mutate runs only on a draft that
  // passed.
  const enviar = () => {
    setAviso(null);
    if (!novo.inicio || !novo.fim) {
      setAviso({ tipo: 'erro', texto: 'Informe o primeiro e o último dia.' });
      return;
    }
    if (novo.tipo !== 'FERIAS' && !novo.motivo.trim()) {
      setAviso({ tipo: 'erro', texto: 'Informe o motivo do afastamento (por exemplo, atestado médico).' });
      return;
    }
    registrar.mutate();
  };

  // The day count adds 1 because both ends of the period belong to the absence: from the 1st to
  // the 10th the difference is 9, and the table shows 10. Cancelled absences stay in the table,
  // dimmed, with the cancellation reason in place of the original and a chip instead of the
  // button. The dialog's confirm button stays disabled until the reason has something besides
  // spaces.
  return (
    <>
      <CabecalhoPagina
        titulo="Férias e afastamentos"
        descricao={nome}
        voltar={{ para: `/espelho/${funcionarioId}`, texto: 'Espelho de ponto' }}
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      {dados.isError ? (
        <FalhaAoCarregar erro={dados.error} tentarDeNovo={() => void dados.refetch()} />
      ) : !dados.data ? (
        <Carregando />
      ) : (
        <div className="duas-colunas">
          <div>
            <section className="cartao" aria-labelledby="titulo-lista">
              <h2 id="titulo-lista">Registrados</h2>
              {dados.data.afastamentos.length === 0 ? (
                <Vazio titulo="Nenhum afastamento">
                  <p>Registre férias, DSR, folgas compensatórias e faltas justificadas ao lado.</p>
                </Vazio>
              ) : (
                <table>
                  <thead>
                    <tr>
                      <th scope="col">Tipo</th>
                      <th scope="col">Período</th>
                      <th scope="col" className="numero">
                        Dias
                      </th>
                      <th scope="col">Motivo</th>
                      <th scope="col">
                        <span className="visualmente-oculto">Ações</span>
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {dados.data.afastamentos.map((a) => (
                      <tr key={a.id} className={a.canceladoEm ? 'dia-inativo' : ''}>
                        <td>{NOMES_AFASTAMENTO[a.tipo]}</td>
                        <td>
                          {dataBr(a.inicio)} a {dataBr(a.fim)}
                        </td>
                        <td className="numero">{diasEntreIso(a.inicio, a.fim) + 1}</td>
                        <td className="secundario">
                          {a.canceladoEm ? `Cancelado: ${a.motivoCancelamento ?? ''}` : (a.motivo ?? '')}
                        </td>
                        <td>
                          {a.canceladoEm ? (
                            <Chip tom="neutro">Cancelado</Chip>
                          ) : (
                            <Botao
                              pequeno
                              variante="discreto"
                              onClick={() => setCancelando({ afastamento: a, motivo: '' })}
                            >
                              Cancelar
                            </Botao>
                          )}
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              )}
            </section>
            <Ferias ferias={dados.data.ferias} />
          </div>
          <aside>
            <section className="cartao" aria-labelledby="titulo-novo">
              <h2 id="titulo-novo">Novo afastamento</h2>
              <form
                onSubmit={(event) => {
                  // Without this the browser would submit the form itself and reload the page,
                  // losing the draft and the notice.
                  event.preventDefault();
                  enviar();
                }}
              >
                <CamposDoAfastamento novo={novo} aoMudar={setNovo} />
                <p className="dica">
                  Os dias afastados não contam como falta nem descontam do banco de horas. DSR e folga
                  compensatória vão para o AEJ com os seus códigos.
                </p>
                <div className="acoes">
                  <Botao
                    type="submit"
                    variante="primario"
                    ocupado={registrar.isPending}
                    textoOcupado="Registrando..."
                  >
                    Registrar
                  </Botao>
                </div>
              </form>
            </section>
            <p className="dica">
              <Link to="/feriados">Feriados estaduais e municipais</Link> valem para todos os funcionários.
            </p>
          </aside>
        </div>
      )}
      {cancelando ? (
        <div className="fundo-dialogo">
          <div className="dialogo" role="dialog" aria-modal="true" aria-labelledby="titulo-cancelar">
            <h2 id="titulo-cancelar">Cancelar o afastamento?</h2>
            <p>
              {NOMES_AFASTAMENTO[cancelando.afastamento.tipo]} de {dataBr(cancelando.afastamento.inicio)} a{' '}
              {dataBr(cancelando.afastamento.fim)}. Os dias voltam a contar no espelho; o registro fica
              guardado.
            </p>
            <CampoTexto
              rotulo="Motivo do cancelamento"
              type="text"
              maxLength={500}
              valor={cancelando.motivo}
              aoMudar={(valor) => setCancelando({ ...cancelando, motivo: valor })}
            />
            <div className="acoes">
              <Botao onClick={() => setCancelando(null)}>Voltar</Botao>
              <Botao
                variante="perigo"
                ocupado={cancelar.isPending}
                disabled={!cancelando.motivo.trim()}
                onClick={() => cancelar.mutate(cancelando)}
              >
                Cancelar afastamento
              </Botao>
            </div>
          </div>
        </div>
      ) : null}
    </>
  );
}
