/*
 * Shows one closed period and takes the employee's answer to it. Whether it has been answered is
 * read from the `fechamento` prop and not from local state: the service returns the updated
 * closing, `aoResponder` passes it up, and the new prop swaps the buttons for the recorded answer.
 * Answering and downloading keep separate busy and error states, so one can fail without
 * disturbing the other. Both pass their errors through `falhou`, which also reports an ended
 * session.
 */
import { useId, useState } from 'react';
import { ApiError } from '../../api/ApiError';
import { api, type FechamentoDoFuncionario, mensagemDaFalha, type RespostaAoEspelho } from '../api';
import { Aviso, Botao, type FaseDeEnvio } from '../ui/controles';
import { abrirArquivo } from './BatidasPage';
import { hora } from './datas';

/**
 * Turns "2024-05-06" into "06/05/2024" by reordering the text. No Date is involved, so no time
 * zone can shift the day.
 */
const dataBr = (iso: string) => iso.split('-').reverse().join('/');
/**
 * The zone is fixed, so an instant shows the same day whatever the device's own zone:
 * 2024-05-07T01:30:00Z is still 06/05/2024 here.
 */
const DIA = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo', dateStyle: 'short' });
/** "06/05/2024 às 08:05", on São Paulo's clock. */
const instante = (iso: string) => `${DIA.format(new Date(iso))} às ${hora(iso)}`;

/** The longest comment the service takes. */
const MAX_COMENTARIO = 1000;

/**
 * The employee's answer to a closed period's sheet: "De acordo", or "Discordo" with what does not match.
 * Once answered, the answer and its time; the sheet as kept at closing can be downloaded either way.
 */
export function AssinaturaDoEspelho({
  token,
  fechamento,
  aoResponder,
  aoExpirar,
}: {
  token: string;
  fechamento: FechamentoDoFuncionario;
  /**
   * The parent has to put this object in place of its own copy; until it does, the component goes
   * on showing the closing as unanswered.
   */
  aoResponder: (atualizado: FechamentoDoFuncionario) => void;
  aoExpirar: (mensagem: string) => void;
}) {
  const [discordando, setDiscordando] = useState(false);
  const [comentario, setComentario] = useState('');
  // 'form' is the resting phase, 'enviando' makes the pressed button busy, and 'erro' carries the
  // message shown above the buttons.
  const [fase, setFase] = useState<FaseDeEnvio>({ tipo: 'form' });
  const [falhaPdf, setFalhaPdf] = useState<string | null>(null);
  const [baixando, setBaixando] = useState(false);
  // The busy button is gone once answered: the focus goes to the answer recorded.
  const [acabouDeResponder, setAcabouDeResponder] = useState(false);
  // Generated ids, because a month can overlap more than one closing and the parent then renders
  // several of these sections on one page; fixed ids would clash and break the label links.
  const idTitulo = useId();
  const idComentario = useId();
  const periodo = `${dataBr(fechamento.inicio)} a ${dataBr(fechamento.fim)}`;
  const { assinatura } = fechamento;

  // Does two things: a 401 tells the parent that the session ended, and the text for the notice is
  // returned in every case. Other errors stay within this section.
  const falhou = (error: unknown) => {
    if (error instanceof ApiError && error.status === 401) aoExpirar(error.message);
    return mensagemDaFalha(error);
  };

  const responder = async (resposta: RespostaAoEspelho) => {
    // Line breaks become spaces: the comment is kept as one plain line.
    const texto = comentario.replace(/\s+/g, ' ').trim();
    // A comment of only spaces or line breaks has become empty by now, so it is refused here
    // without a request. "De acordo" needs no text.
    if (resposta === 'discordo' && !texto) {
      return setFase({ tipo: 'erro', mensagem: 'Para discordar, escreva o que não confere no espelho.' });
    }
    setFase({ tipo: 'enviando' });
    try {
      // The empty text goes as null, so "no comment" has a single form in the request.
      const atualizado = await api.responderAoEspelho(token, fechamento, resposta, texto || null);
      // Set before `aoResponder` brings in the answered closing, so the notice appears with
      // `focar` already on. A closing that was answered before the page loaded leaves this false
      // and takes no focus.
      setAcabouDeResponder(true);
      setFase({ tipo: 'form' });
      aoResponder(atualizado);
    } catch (error) {
      // Back out of 'enviando': the button can be pressed again and the typed comment is still in
      // the field.
      setFase({ tipo: 'erro', mensagem: falhou(error) });
    }
  };

  const baixar = async () => {
    // Clears the last failure first. The notice is keyed by its message, so the same message shown
    // twice in a row is mounted anew and takes the focus again.
    setFalhaPdf(null);
    setBaixando(true);
    try {
      const blob = await api.espelhoFechado(token, fechamento.id);
      // No window is passed and `baixar` is true, so this goes straight to the saving branch,
      // under a name such as espelho-fechado-2024-04-26-a-2024-05-25.pdf.
      abrirArquivo(null, blob, `espelho-fechado-${fechamento.inicio}-a-${fechamento.fim}.pdf`, true);
    } catch (error) {
      setFalhaPdf(falhou(error));
    } finally {
      // Runs on success and on failure alike; without it a failed download would leave the button
      // busy.
      setBaixando(false);
    }
  };

  return (
    <section className="cartao assinatura" aria-labelledby={idTitulo} data-fechamento={fechamento.id}>
      <div className="cabecalho-secao">
        <h2 id={idTitulo}>Assinatura do espelho</h2>
        <span className={`chip ${assinatura ? 'chip-entrada' : 'chip-neutro'}`}>
          {assinatura ? 'Respondido' : 'Aguardando você'}
        </span>
      </div>
      <p>
        O RH fechou o ponto de {periodo} em {instante(fechamento.fechadoEm)}.{' '}
        {assinatura ? null : 'Confira o espelho abaixo e diga se está de acordo.'}
      </p>
      <div>
        <Botao variante="secundario" pequeno ocupado={baixando} aoClicar={() => void baixar()}>
          Baixar o espelho fechado (PDF)
        </Botao>
      </div>
      {falhaPdf ? (
        <Aviso key={falhaPdf} tipo="erro" focar>
          {falhaPdf}
        </Aviso>
      ) : null}
      {assinatura ? (
        <Aviso tipo="ok" focar={acabouDeResponder}>
          {assinatura.resposta === 'de_acordo'
            ? `Você respondeu "De acordo" em ${instante(assinatura.respondidoEm)}.`
            : `Você respondeu "Discordo" em ${instante(assinatura.respondidoEm)}. O RH recebeu o seu comentário: "${assinatura.comentario ?? ''}"`}
        </Aviso>
      ) : discordando ? (
        <>
          <div className="campo">
            <label htmlFor={idComentario}>O que não confere no espelho</label>
            <textarea
              id={idComentario}
              value={comentario}
              maxLength={MAX_COMENTARIO}
              rows={4}
              aria-describedby={`${idComentario}-dica`}
              onChange={(e) => setComentario(e.target.value)}
            />
            <span id={`${idComentario}-dica`} className="pequeno secundario">
              O RH lê o seu comentário junto com o espelho.
            </span>
          </div>
          {fase.tipo === 'erro' ? (
            <Aviso key={fase.mensagem} tipo="erro" focar>
              {fase.mensagem}
            </Aviso>
          ) : null}
          <div className="botoes-assinatura">
            <Botao ocupado={fase.tipo === 'enviando'} aoClicar={() => void responder('discordo')}>
              Enviar discordância
            </Botao>
            <Botao
              variante="fantasma"
              aoClicar={() => {
                setDiscordando(false);
                // Both branches, with and without the comment field, render the error from `fase`;
                // without this reset the "write what does not match" message would follow the
                // employee back to the two first buttons.
                setFase({ tipo: 'form' });
              }}
            >
              Cancelar
            </Botao>
          </div>
        </>
      ) : (
        <>
          {fase.tipo === 'erro' ? (
            <Aviso key={fase.mensagem} tipo="erro" focar>
              {fase.mensagem}
            </Aviso>
          ) : null}
          <div className="botoes-assinatura">
            <Botao ocupado={fase.tipo === 'enviando'} aoClicar={() => void responder('de_acordo')}>
              De acordo
            </Botao>
            <Botao variante="secundario" aoClicar={() => setDiscordando(true)}>
              Discordo
            </Botao>
          </div>
        </>
      )}
    </section>
  );
}
