/*
 * Sends an employee's requests to HR and lists the ones already made with their decisions. The
 * list is fetched on mount and again after each successful submission, so a new request appears
 * from the service's answer and is not added by hand. The form and the list keep separate
 * outcomes: `fase` and `enviada` belong to the form, `carga` and `falha` to the list. Failures of
 * all calls pass through `falhou`, which also reports an ended session to the parent.
 */
import { useCallback, useEffect, useId, useState } from 'react';
import { ApiError } from '../../api/ApiError';
import { pedidoDe } from '../../panel/ponto/formato';
import { api, mensagemDaFalha, type Solicitacao } from '../api';
import { Aviso, Botao, Campo, type FaseDeEnvio } from '../ui/controles';
import { abrirArquivo } from './BatidasPage';
import { type Carga, CargaPendente } from './carregar';

/** The largest attachment the service takes. */
const MAX_ANEXO_BYTES = 5 * 1024 * 1024;

/**
 * Keyed by the state type, so a state added to `Solicitacao` does not compile until it has a text
 * and a chip class here.
 */
const ESTADOS: Record<Solicitacao['estado'], { texto: string; classe: string }> = {
  pendente: { texto: 'Aguardando o RH', classe: 'chip-neutro' },
  aprovada: { texto: 'Aprovada', classe: 'chip-entrada' },
  recusada: { texto: 'Recusada', classe: 'chip-alerta' },
};

/** The bytes of a chosen file, as base64. */
function base64DoArquivo(arquivo: File): Promise<string> {
  // FileReader reports through callbacks, so it is wrapped in a promise that the submission can
  // await. Both handlers are set before the read starts.
  return new Promise((resolve, reject) => {
    const leitor = new FileReader();
    // A data URL carries a prefix before the payload. Everything up to the first comma is cut:
    // "data:image/png;base64,QUJD" becomes "QUJD".
    leitor.onload = () => resolve(String(leitor.result).replace(/^data:[^,]*,/, ''));
    leitor.onerror = () => reject(leitor.error);
    leitor.readAsDataURL(arquivo);
  });
}

/**
 * The employee's requests to HR: a mark that is missing, or an absence to justify with a photo or PDF of the
 * certificate; and what HR decided on each.
 */
export function SolicitacoesPage({
  token,
  hoje,
  aoExpirar,
}: {
  token: string;
  /**
   * A date ordered year-month-day. It is only displayed, with its parts reversed: "2024-05-06"
   * reads 06/05/2024.
   */
  hoje: string;
  aoExpirar: (mensagem: string) => void;
}) {
  const [carga, setCarga] = useState<Carga<Solicitacao[]>>({ tipo: 'carregando' });
  const [tipo, setTipo] = useState<'inclusao' | 'abono'>('inclusao');
  const [data, setData] = useState('');
  const [fim, setFim] = useState('');
  const [hora, setHora] = useState('');
  const [motivo, setMotivo] = useState('');
  const [arquivo, setArquivo] = useState<File | null>(null);
  const [fase, setFase] = useState<FaseDeEnvio>({ tipo: 'form' });
  // The confirmation is kept apart from `fase`, which returns to `form` after a success so that
  // another request can be written while the confirmation stays visible.
  const [enviada, setEnviada] = useState<string | null>(null);
  // A failed attachment download, shown above the list and not in the form.
  const [falha, setFalha] = useState<string | null>(null);
  const idTipo = useId();
  const idAnexo = useId();

  // Gives the text to show for a failure and, on a 401, also tells the parent that the session
  // ended. It is memoized because `carregar` depends on it: a new identity here would make the
  // effect below fetch the list again.
  const falhou = useCallback(
    (error: unknown) => {
      if (error instanceof ApiError && error.status === 401) aoExpirar(error.message);
      return mensagemDaFalha(error);
    },
    [aoExpirar],
  );
  // Serves the first load, the reload after a submission and the retry button. Going back to
  // `carregando` hides the old list until the answer comes.
  const carregar = useCallback(() => {
    setCarga({ tipo: 'carregando' });
    api.solicitacoes(token).then(
      (r) => setCarga({ tipo: 'pronto', dados: r.solicitacoes }),
      (error) => setCarga({ tipo: 'erro', mensagem: falhou(error) }),
    );
  }, [token, falhou]);
  // Runs on mount and whenever `token` or the identity of `aoExpirar` changes, so a parent passing
  // a new function on every render would cause repeated loads.
  useEffect(carregar, [carregar]);

  const enviar = async () => {
    // Clears the earlier confirmation first, so it does not stand beside an error from this
    // attempt.
    setEnviada(null);
    // The checks follow the order of the fields and stop at the first problem, so one message
    // shows at a time.
    if (!data) return setFase({ tipo: 'erro', mensagem: 'Informe o dia.' });
    // The time is required only for a missing mark; an absence has no time field.
    if (tipo === 'inclusao' && !hora)
      return setFase({ tipo: 'erro', mensagem: 'Informe o horário da batida que faltou.' });
    // A reason made only of spaces counts as empty, and the trimmed text is what gets sent.
    if (!motivo.trim()) return setFase({ tipo: 'erro', mensagem: 'Conte ao RH o que aconteceu.' });
    // The size is checked before the file is read, so a file that is too large is not converted to
    // base64. A file of exactly 5,242,880 bytes still passes.
    if (arquivo && arquivo.size > MAX_ANEXO_BYTES) {
      return setFase({
        tipo: 'erro',
        mensagem: 'O anexo pode ter no máximo 5 MB. Tire uma foto com menos resolução ou envie um PDF menor.',
      });
    }
    setFase({ tipo: 'enviando' });
    try {
      // The file is read inside the `try`, so a read failure ends in the form's error box like a
      // refused request.
      const anexo = arquivo ? { nome: arquivo.name, conteudo: await base64DoArquivo(arquivo) } : null;
      // Switching the type does not clear the other type's field, so the value that does not apply
      // is sent as null. For an absence, an empty last day means a single day: `data` "2024-05-06"
      // with `fim` "" sends "2024-05-06" for both.
      const criada = await api.pedirAjuste(token, {
        tipo,
        data,
        fim: tipo === 'abono' ? fim || data : null,
        hora: tipo === 'inclusao' ? hora : null,
        motivo: motivo.trim(),
        anexo,
      });
      setEnviada(`Pedido nº ${criada.id} enviado ao RH. Acompanhe a resposta aqui.`);
      // The fields are emptied only after the service accepted the request; after a failure they
      // keep their text for another try.
      setData('');
      setFim('');
      setHora('');
      setMotivo('');
      setArquivo(null);
      setFase({ tipo: 'form' });
      carregar();
    } catch (error) {
      setFase({ tipo: 'erro', mensagem: falhou(error) });
    }
  };

  const verAnexo = async (s: Solicitacao) => {
    setFalha(null);
    try {
      // The extension follows the recorded type: PDF and PNG are named as such, and anything else
      // falls back to "jpg".
      const extensao =
        s.anexo?.tipo === 'application/pdf' ? 'pdf' : s.anexo?.tipo === 'image/png' ? 'png' : 'jpg';
      abrirArquivo(null, await api.anexo(token, s.id), `pedido-${s.id}-anexo.${extensao}`, true);
    } catch (error) {
      setFalha(falhou(error));
    }
  };

  return (
    <>
      <section className="cartao" aria-labelledby="titulo-novo-pedido">
        <h2 id="titulo-novo-pedido">Pedir um ajuste ao RH</h2>
        <div className="campo">
          <label htmlFor={idTipo}>O que aconteceu</label>
          <select id={idTipo} value={tipo} onChange={(e) => setTipo(e.target.value as 'inclusao' | 'abono')}>
            <option value="inclusao">Faltou registrar uma batida</option>
            <option value="abono">Faltei com justificativa</option>
          </select>
        </div>
        <Campo
          rotulo={tipo === 'abono' ? 'Primeiro dia' : 'Dia'}
          tipo="date"
          valor={data}
          aoMudar={setData}
        />
        {tipo === 'inclusao' ? (
          <Campo rotulo="Horário da batida" tipo="time" valor={hora} aoMudar={setHora} />
        ) : (
          <Campo rotulo="Último dia (se mais de um)" tipo="date" valor={fim} aoMudar={setFim} />
        )}
        <Campo rotulo="Motivo" valor={motivo} aoMudar={setMotivo} maxLength={500} />
        <div className="campo">
          <label htmlFor={idAnexo}>Anexo (opcional)</label>
          <input
            id={idAnexo}
            type="file"
            accept="application/pdf,image/jpeg,image/png"
            aria-describedby={`${idAnexo}-dica`}
            onChange={(e) => setArquivo(e.target.files?.[0] ?? null)}
          />
          <span id={`${idAnexo}-dica`} className="pequeno secundario">
            Foto ou PDF do atestado ou comprovante, até 5 MB.
          </span>
        </div>
        {fase.tipo === 'erro' ? (
          <Aviso key={fase.mensagem} tipo="erro" focar>
            {fase.mensagem}
          </Aviso>
        ) : null}
        {enviada ? (
          <Aviso key={enviada} tipo="ok" focar>
            {enviada}
          </Aviso>
        ) : null}
        <Botao ocupado={fase.tipo === 'enviando'} aoClicar={() => void enviar()}>
          Enviar pedido
        </Botao>
        <p className="pequeno secundario">Hoje é {hoje.split('-').reverse().join('/')}.</p>
      </section>
      <section className="cartao" aria-labelledby="titulo-meus-pedidos">
        <h2 id="titulo-meus-pedidos">Meus pedidos</h2>
        {falha ? <Aviso tipo="erro">{falha}</Aviso> : null}
        <CargaPendente carga={carga} carregando="Carregando seus pedidos…" recarregar={carregar} />
        {carga.tipo === 'pronto' && carga.dados.length === 0 ? (
          <p className="vazio">Nenhum pedido ainda.</p>
        ) : null}
        {carga.tipo === 'pronto'
          ? carga.dados.map((s) => (
              <div key={s.id} className="pedido">
                <div className="cabecalho-secao">
                  <strong className="medio">{pedidoDe(s)}</strong>
                  <span className={`chip ${ESTADOS[s.estado].classe}`}>{ESTADOS[s.estado].texto}</span>
                </div>
                <p className="pequeno secundario">
                  Pedido nº {s.id}: {s.motivo}
                </p>
                {s.resposta ? <p className="pequeno">Resposta do RH: {s.resposta}</p> : null}
                {s.anexo ? (
                  <div>
                    <Botao variante="fantasma" pequeno aoClicar={() => void verAnexo(s)}>
                      Baixar anexo
                    </Botao>
                  </div>
                ) : null}
              </div>
            ))
          : null}
      </section>
    </>
  );
}
