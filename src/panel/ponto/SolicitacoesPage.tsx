/*
 * Lists employees' adjustment requests, pending or all, and lets HR answer each one. The list
 * comes from a query keyed by the chosen filter; the replies being typed live in `respostas`, by
 * request id. Both decisions go through the one `decidir` mutation, which sends the reply, sets
 * the notice and then invalidates the cached data through `atualizar`. Attachments download
 * through a separate mutation that shares the same notice.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CampoEscolha, CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { dataHoraLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { chavesPonto } from './api';
import { baixar } from './baixar';
import type { Solicitacao } from './contrato';
import { pedidoDe } from './formato';
import './ponto.css';

/**
 * Typed by the contract's states, so a state added there fails to compile until it has a label and
 * a colour here.
 */
const ESTADOS: Record<Solicitacao['estado'], { texto: string; tom: 'neutro' | 'positivo' | 'critico' }> = {
  pendente: { texto: 'Pendente', tom: 'neutro' },
  aprovada: { texto: 'Aprovada', tom: 'positivo' },
  recusada: { texto: 'Recusada', tom: 'critico' },
};

/**
 * Kilobytes are rounded up, so a 1-byte file reads `1 KB` instead of `0 KB`. From 1 MB on there is
 * one decimal with a comma: 1572864 bytes give `1,5 MB`.
 */
const tamanho = (bytes: number) =>
  bytes >= 1024 * 1024
    ? `${(bytes / 1024 / 1024).toFixed(1).replace('.', ',')} MB`
    : `${Math.ceil(bytes / 1024)} KB`;

/** Employees' requests: HR reads each with its attachment and approves (the correction is made) or refuses. */
export function SolicitacoesPage() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const fuso = useFuso();
  const [estado, setEstado] = useState<'pendentes' | 'todas'>('pendentes');
  // The filter is added after the shared key, so each choice has its own cache entry while
  // invalidating `chavesPonto.solicitacoes` reaches both.
  const lista = useQuery({
    queryKey: [...chavesPonto.solicitacoes, estado],
    queryFn: () => api.solicitacoes(estado),
  });
  // Keyed by request id so that the text typed on one card does not show on another. It lives in
  // the page, so drafts survive a change of filter.
  const [respostas, setRespostas] = useState<Record<number, string>>({});
  const [aviso, setAviso] = useState<{ tipo: 'erro' | 'sucesso'; texto: string } | null>(null);

  // An approval also changes the employee's sheet, so the sheets, day views and trail are
  // invalidated along with the requests. The promise settles once the refetches it started are
  // done.
  const atualizar = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: chavesPonto.solicitacoes }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
      queryClient.invalidateQueries({ queryKey: chavesPonto.trilha }),
    ]);
  // Shared by all cards and both buttons. Its `variables` hold the request and the decision in
  // progress, which is how the page knows the single button to show as busy.
  const decidir = useMutation({
    mutationFn: ({ s, aprovar }: { s: Solicitacao; aprovar: boolean }) => {
      // No draft counts as blank. An approval turns a blank reply into null, since the reply is
      // optional there; a refusal passes the trimmed text on as it is.
      const resposta = (respostas[s.id] ?? '').trim();
      return aprovar
        ? api.aprovarSolicitacao(s.id, resposta || null)
        : api.recusarSolicitacao(s.id, resposta);
    },
    // The first argument is the service's answer, the second what was sent. The name is taken from
    // the request already on screen, with a general word when it has no employee.
    onSuccess: async (s, { s: pedida, aprovar }) => {
      const quem = pedida.funcionario?.nome ?? 'O funcionário';
      setAviso({
        tipo: 'sucesso',
        texto: aprovar
          ? `Solicitação nº ${s.id} aprovada: o ajuste foi feito no espelho de ${quem}.`
          : `Solicitação nº ${s.id} recusada. ${quem} verá o motivo.`,
      });
      // The notice is set before this wait, so it appears at once, while the clicked button stays
      // busy until the lists are refreshed.
      await atualizar();
    },
    // A failure leaves the list and the typed reply untouched, so HR can try again without typing
    // it anew.
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });
  // The download call takes a period, so the request's own day is given as both start and end;
  // `solicitacaoId` says which request's attachment is wanted. Success shows no notice, and only
  // failures are reported.
  const abrirAnexo = useMutation({
    mutationFn: (s: Solicitacao) =>
      baixar(api.linkDeDownload, { arquivo: 'anexo', inicio: s.data, fim: s.data, solicitacaoId: s.id }),
    onError: (e) => setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) }),
  });

  // The reply field and the buttons are drawn only for pending requests; decided ones show the
  // outcome, its time and the reply, if there was one. The empty message depends on the filter,
  // since no pending requests does not mean there are none at all.
  return (
    <>
      <CabecalhoPagina
        titulo="Solicitações"
        descricao="Pedidos de ajuste dos funcionários: uma batida que faltou ou uma ausência a justificar."
        acoes={
          <CampoEscolha
            rotulo="Mostrar"
            valor={estado}
            aoMudar={(v) => setEstado(v as 'pendentes' | 'todas')}
            opcoes={[
              { valor: 'pendentes', texto: 'Pendentes' },
              { valor: 'todas', texto: 'Todas' },
            ]}
          />
        }
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      {lista.isError ? (
        <FalhaAoCarregar erro={lista.error} tentarDeNovo={() => void lista.refetch()} />
      ) : !lista.data ? (
        <Carregando />
      ) : lista.data.solicitacoes.length === 0 ? (
        <Vazio titulo={estado === 'pendentes' ? 'Nenhuma solicitação pendente' : 'Nenhuma solicitação'}>
          <p>Os funcionários pedem ajustes pela página do funcionário, aba Solicitações.</p>
        </Vazio>
      ) : (
        <div className="lista-solicitacoes">
          {lista.data.solicitacoes.map((s) => (
            <section key={s.id} className="cartao solicitacao" aria-labelledby={`solicitacao-${s.id}`}>
              <div className="solicitacao-topo">
                <h2 id={`solicitacao-${s.id}`}>
                  {s.funcionario?.nome} <span className="secundario">({s.funcionario?.matricula})</span>
                </h2>
                <Chip tom={ESTADOS[s.estado].tom}>{ESTADOS[s.estado].texto}</Chip>
              </div>
              <p>
                <strong>{pedidoDe(s)}</strong>
                <span className="secundario">
                  {' '}
                  · nº {s.id}, pedida em {dataHoraLocal(s.criadoEm, fuso)}
                </span>
              </p>
              <p>“{s.motivo}”</p>
              {s.anexo ? (
                <div>
                  <Botao pequeno onClick={() => abrirAnexo.mutate(s)}>
                    Baixar anexo ({s.anexo.tipo === 'application/pdf' ? 'PDF' : 'foto'},{' '}
                    {tamanho(s.anexo.tamanho)})
                  </Botao>
                </div>
              ) : (
                <p className="secundario">Sem anexo.</p>
              )}
              {s.estado === 'pendente' ? (
                <div className="grade">
                  <CampoTexto
                    rotulo="Resposta ao funcionário"
                    opcional
                    dica="Obrigatória para recusar."
                    className="col-12"
                    type="text"
                    maxLength={500}
                    valor={respostas[s.id] ?? ''}
                    aoMudar={(v) => setRespostas({ ...respostas, [s.id]: v })}
                  />
                  <div className="col-12 acoes">
                    <Botao
                      variante="primario"
                      ocupado={
                        decidir.isPending && decidir.variables?.s.id === s.id && decidir.variables.aprovar
                      }
                      onClick={() => {
                        // Removes the previous notice before sending. It is keyed by its text, so
                        // a second failure with the same message would otherwise leave the old
                        // element in place and look as if nothing had happened.
                        setAviso(null);
                        decidir.mutate({ s, aprovar: true });
                      }}
                    >
                      Aprovar
                    </Botao>
                    <Botao
                      ocupado={
                        decidir.isPending && decidir.variables?.s.id === s.id && !decidir.variables.aprovar
                      }
                      onClick={() => {
                        setAviso(null);
                        // Passing `aprovar: false` selects the refusal call and moves the busy
                        // state to this button, matched by request id and decision.
                        decidir.mutate({ s, aprovar: false });
                      }}
                    >
                      Recusar
                    </Botao>
                  </div>
                </div>
              ) : (
                <p className="secundario">
                  {ESTADOS[s.estado].texto} em {dataHoraLocal(s.decididoEm, fuso)}
                  {s.resposta ? `: “${s.resposta}”` : '.'}
                </p>
              )}
            </section>
          ))}
        </div>
      )}
    </>
  );
}
