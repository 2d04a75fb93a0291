/*
 * Shows the mails of the service in a table, asked for again every ten seconds, with the state of
 * each and any code to be handed over in person. The page owns the query and one failure message,
 * while each row owns its resend request and reports a failure upwards. A successful resend
 * changes nothing locally: it invalidates the list, and the row's new state comes from the
 * service. Whether a mail server is configured changes how a waiting message is presented.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useFuso } from '../api/consultas';
import type { EstadoEmail, MensagemEmail } from '../api/contract';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip, type TomChip } from '../ui/Chip';
import { dataHoraLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';

/**
 * Typed as a Record over the states, so a state added to the contract fails to compile until it
 * has a text and a tone here.
 */
const ESTADO: Record<EstadoEmail, { texto: string; tom: TomChip }> = {
  pendente: { texto: 'Na fila', tom: 'atencao' },
  enviado: { texto: 'Enviado', tom: 'positivo' },
  falhou: { texto: 'Falhou', tom: 'critico' },
  expirado: { texto: 'Código expirado', tom: 'neutro' },
  cancelado: { texto: 'Substituído', tom: 'neutro' },
};

/** A code HR hands over in person, large and selectable. */
function CodigoEmMaos({ codigo }: { codigo: string }) {
  // With userSelect set to "all", one click selects the whole code, so it cannot be copied in
  // part.
  return (
    <span className="mono codigo-destaque" style={{ userSelect: 'all', letterSpacing: 1 }}>
      {codigo}
    </span>
  );
}

/**
 * One message of the table. Under the state goes at most one detail: when it was sent, when the
 * next attempt comes, or why it failed. Expired and replaced messages have none, nor does a
 * waiting one without a mail server, since no attempt is coming. A code is shown whenever the
 * message carries one, but the retry button also needs the failed state.
 */
function LinhaMensagem({
  m,
  fuso,
  semEmail,
  aoFalhar,
}: {
  m: MensagemEmail;
  fuso: string;
  /** No mail server: a waiting message is HR's to hand over. */
  semEmail: boolean;
  /**
   * Receives a text ready to be shown; the page displays one at a time, so a later failure
   * replaces the earlier one.
   */
  aoFalhar: (t: string) => void;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  // Each row has its own mutation, so only the button that was pressed shows as busy.
  const reenviar = useMutation({
    mutationFn: () => api.reenviarEmail(m.id),
    // The promise is dropped on purpose of timing: returned, it would keep the button busy until
    // the list had reloaded.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: chaves.emails }),
    onError: (error) => aoFalhar(mensagemDaFalha(error)),
  });
  // A waiting message reads "Na fila" when a mail server exists and "Entregar em mãos" when none
  // does. The other states read the same in both cases.
  const estado =
    semEmail && m.estado === 'pendente'
      ? { texto: 'Entregar em mãos', tom: 'atencao' as const }
      : ESTADO[m.estado];
  // A message without an employee shows the recipient's address in place of the name. The attempt
  // count picks singular only for exactly one: "1 tentativa", "3 tentativas".
  return (
    <tr>
      <td>
        <strong style={{ fontWeight: 'normal', fontFamily: 'VisueltPro-Medium' }}>
          {m.funcionario?.nome ?? m.destinatario}
        </strong>
        <br />
        <span className="secundario">{m.destinatario}</span>
      </td>
      <td>{m.assunto}</td>
      <td className="data">{dataHoraLocal(m.criadoEm, fuso)}</td>
      <td>
        <Chip tom={estado.tom}>{estado.texto}</Chip>
        <br />
        <span className="secundario" style={{ fontSize: 12 }}>
          {m.estado === 'enviado'
            ? `em ${dataHoraLocal(m.enviadoEm, fuso)}`
            : !semEmail && m.estado === 'pendente' && m.proximaTentativaEm
              ? `nova tentativa às ${dataHoraLocal(m.proximaTentativaEm, fuso)} (${m.tentativas} ${m.tentativas === 1 ? 'tentativa' : 'tentativas'})`
              : m.ultimoErro && m.estado === 'falhou'
                ? `${m.ultimoErro} (${m.tentativas} ${m.tentativas === 1 ? 'tentativa' : 'tentativas'})`
                : ''}
        </span>
      </td>
      <td className="numero">
        {m.codigo ? (
          <span className="acoes-linha">
            <span>
              <CodigoEmMaos codigo={m.codigo} />
              <br />
              <span className="secundario" style={{ fontSize: 12 }}>
                vale até {dataHoraLocal(m.validoAte, fuso)}
              </span>
            </span>
            {m.estado === 'falhou' ? (
              <Botao pequeno ocupado={reenviar.isPending} onClick={() => reenviar.mutate()}>
                Tentar de novo
              </Botao>
            ) : null}
          </span>
        ) : null}
      </td>
    </tr>
  );
}

/** The mails the service sends (first-access codes): each one's state, and the codes HR hands over itself. */
export function EmailsPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  // Kept by the page and not by the row, so the message stands above the table and survives the
  // removal of a row by a refresh.
  const [falha, setFalha] = useState<string | null>(null);
  // The service changes these states on its own, so the page has to poll to follow them. By the
  // library's default, polling pauses while the tab is in the background.
  const emails = useQuery({ queryKey: chaves.emails, queryFn: api.emails, refetchInterval: 10_000 });
  // Only decides whether the hand-over notice appears; the table still lists every message. Before
  // the first answer it is empty.
  const emMaos = emails.data?.mensagens.filter((m) => m.codigo !== null) ?? [];
  // A failed poll swaps the table for the failure panel even though older data is still held; the
  // next successful fetch brings the table back.
  return (
    <>
      <CabecalhoPagina
        titulo="E-mails e convites"
        descricao="Os convites de primeiro acesso que o serviço envia aos funcionários, e como cada um está."
      />
      {falha ? <Aviso tipo="erro">{falha}</Aviso> : null}
      {emails.isError ? (
        <FalhaAoCarregar erro={emails.error} tentarDeNovo={() => void emails.refetch()} />
      ) : !emails.data ? (
        <Carregando />
      ) : (
        <>
          {emails.data.aviso ? <Aviso tipo="atencao">{emails.data.aviso}</Aviso> : null}
          {emMaos.length > 0 ? (
            <Aviso tipo="info">
              {emails.data.emailConfigurado
                ? 'Os convites que falharam mostram o código: entregue-o pessoalmente ao funcionário, ou tente enviar de novo.'
                : 'Entregue pessoalmente cada código abaixo ao seu funcionário. Ele vale até a data indicada e só uma vez.'}
            </Aviso>
          ) : null}
          {emails.data.mensagens.length === 0 ? (
            <section className="cartao">
              <Vazio titulo="Nenhum e-mail ainda">
                <p>
                  Cadastre um funcionário com e-mail, ou gere um código novo para ele, e o convite aparece
                  aqui.
                </p>
              </Vazio>
            </section>
          ) : (
            <section className="cartao">
              <table>
                <caption className="visualmente-oculto">E-mails</caption>
                <thead>
                  <tr>
                    <th scope="col">Para</th>
                    <th scope="col">Assunto</th>
                    <th scope="col">Criado em</th>
                    <th scope="col">Situação</th>
                    <th scope="col">Código para entregar</th>
                  </tr>
                </thead>
                <tbody>
                  {emails.data.mensagens.map((m) => (
                    <LinhaMensagem
                      key={m.id}
                      m={m}
                      fuso={fuso}
                      semEmail={!emails.data.emailConfigurado}
                      aoFalhar={setFalha}
                    />
                  ))}
                </tbody>
              </table>
            </section>
          )}
        </>
      )}
    </>
  );
}
