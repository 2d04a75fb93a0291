/*
 * Manages the kiosks of the company: issues pairing codes, notices when one has been used, and
 * lists, renames and revokes devices. The page owns the current code, the failure text and the
 * cached list, and the code card and the table rows report back to it through callbacks. While a
 * code is pending the list is polled, and a rise in the number of active kiosks is taken as the
 * pairing. The card separately polls the state of the code itself, and stops both its clock and
 * that polling once the code is blocked or expired.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useFuso, useTotens } from '../api/consultas';
import type { CodigoPareamento, Totem } from '../api/contract';
import { mensagemDaFalha } from '../api/http';
import { chaves } from '../api/panelApi';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { useConfirmacao } from '../ui/Confirmacao';
import { dataHoraLocal } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';

/** Seconds left as m:ss. */
export function contagem(segundos: number): string {
  // Rounding up keeps 0:00 for the moment the time is really over: 0.4 seconds left still shows
  // 0:01, and 59.2 shows 1:00. Negative values are held at zero, so a late tick never shows a
  // minus sign.
  const s = Math.max(0, Math.ceil(segundos));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Re-renders every second while active, giving the current time. */
function useRelogio(ativo: boolean, agora: () => number = Date.now): number {
  // The function itself is passed, so React calls it once for the first value instead of on every
  // render.
  const [instante, setInstante] = useState(agora);
  // The time is set at once on activation, since the first tick comes a second later. The clock
  // function is a dependency: a caller that passes a new function on every render would restart
  // the timer each time, whereas the default, Date.now, is stable. When inactive, the last time
  // read is kept.
  useEffect(() => {
    if (!ativo) return;
    setInstante(agora());
    const timer = setInterval(() => setInstante(agora()), 1000);
    return () => clearInterval(timer);
  }, [ativo, agora]);
  return instante;
}

/** The six digits, large, with the time left; the list is checked meanwhile to see the kiosk arrive. */
function CodigoGerado({
  codigo,
  emitidoEm,
  aoFechar,
  aoGerarOutro,
}: {
  codigo: CodigoPareamento;
  /**
   * Browser time in milliseconds when the code was received; it marks the full width of the
   * countdown bar.
   */
  emitidoEm: number;
  aoFechar: () => void;
  aoGerarOutro: () => void;
}) {
  const { api } = usePanel();
  const fim = Date.parse(codigo.validoAte);
  // Kept as state because the clock needs it and the expiry is worked out from the clock: neither
  // can be derived from the other in the same render.
  const [ativo, setAtivo] = useState(true);
  const agora = useRelogio(ativo);
  const resta = (fim - agora) / 1000;
  // At least one second, so the bar's width never divides by zero. For a code with 300 seconds to
  // live, after 75 seconds 225 remain: the bar is at 75% and the text reads 3:45.
  const total = Math.max(1, (fim - emitidoEm) / 1000);
  // Wrong codes tried by other devices can stop this one before it is used: followed while it lives.
  const estado = useQuery({
    queryKey: ['codigo-pareamento', codigo.id],
    // Asked every three seconds while the code is live. A failed check is not retried on its own;
    // the next interval does that. The code id in the key keeps the answer for one code from being
    // read as the state of another.
    queryFn: () => api.estadoCodigoPareamento(codigo.id),
    refetchInterval: 3000,
    enabled: ativo,
    retry: false,
  });
  const bloqueado = estado.data?.estado === 'bloqueado';
  const expirado = resta <= 0;
  // Ends the clock and the polling together. The outcome survives the stop: the clock keeps its
  // last time, which is already past the end, and the query keeps its last data.
  useEffect(() => {
    if (expirado || bloqueado) setAtivo(false);
  }, [expirado, bloqueado]);
  // Tested before expiry, so a code that is both blocked and past its time shows the service's
  // explanation. This return has to stay below the hooks, which must run in the same order on
  // every render.
  if (bloqueado) {
    return (
      <section className="cartao codigo-pareamento" aria-labelledby="titulo-codigo">
        <h2 id="titulo-codigo">Código de pareamento bloqueado</h2>
        <p className="digitos riscado" data-testid="codigo-pareamento">
          {codigo.code.slice(0, 3)} {codigo.code.slice(3)}
        </p>
        <p className="validade" role="alert">
          {estado.data?.mensagem}
        </p>
        <div className="acoes" style={{ justifyContent: 'center' }}>
          <Botao variante="primario" pequeno onClick={aoGerarOutro}>
            Gerar código novo
          </Botao>
          <Botao pequeno onClick={aoFechar}>
            Fechar
          </Botao>
        </div>
      </section>
    );
  }
  return (
    <section className="cartao codigo-pareamento" aria-labelledby="titulo-codigo">
      <h2 id="titulo-codigo">Código de pareamento</h2>
      <p data-testid="codigo-pareamento" className={expirado ? 'digitos riscado' : 'digitos'}>
        {codigo.code.slice(0, 3)} {codigo.code.slice(3)}
      </p>
      {expirado ? (
        <p className="validade" role="status">
          Código expirado. Gere outro.
        </p>
      ) : (
        <>
          <p className="validade" role="timer" aria-live="off">
            Expira em {contagem(resta)}
          </p>
          <div className="barra" aria-hidden="true">
            <div style={{ width: `${Math.max(0, Math.min(100, (resta / total) * 100))}%` }} />
          </div>
          <p className="dica" style={{ marginTop: 16 }}>
            No tablet, abra o totem e digite estes seis números na tela de pareamento. O código vale uma vez.
          </p>
        </>
      )}
      <div className="acoes" style={{ justifyContent: 'center' }}>
        <Botao pequeno onClick={aoFechar}>
          Fechar
        </Botao>
      </div>
    </section>
  );
}

function LinhaTotem({
  totem,
  fuso,
  aoFalhar,
}: {
  totem: Totem;
  fuso: string;
  aoFalhar: (texto: string) => void;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  const [editando, setEditando] = useState(false);
  // Seeded once when the row mounts, so a list refetch during editing does not overwrite what is
  // being typed.
  const [nome, setNome] = useState(totem.nome ?? '');
  const campoNome = useRef<HTMLInputElement>(null);
  // The input exists just in edit mode, so it can be focused after the render that creates it, not
  // in the click that asks for it.
  useEffect(() => {
    if (editando) campoNome.current?.focus();
  }, [editando]);
  // Kiosks without a name, or with an empty one, are shown by id, such as "Totem 4". The edit box
  // still starts empty for them, so this label is not saved as a name by accident.
  const nomeVisivel = totem.nome || `Totem ${totem.id}`;
  // Swaps the one changed kiosk inside the cached list. With no list in the cache the updater
  // gives undefined, and the cache is left as it is.
  const atualizar = (salvo: Totem) =>
    queryClient.setQueryData<Totem[]>(chaves.totens, (lista) =>
      lista?.map((t) => (t.id === salvo.id ? salvo : t)),
    );
  const renomear = useMutation({
    mutationFn: () => api.renomearTotem(totem.id, nome.trim()),
    onSuccess: (salvo) => {
      atualizar(salvo);
      // Editing closes just on success; after a failure the box stays open with the typed name,
      // and the page shows the reason.
      setEditando(false);
    },
    onError: (error) => aoFalhar(mensagemDaFalha(error)),
  });
  const revogar = useMutation({
    mutationFn: () => api.revogarTotem(totem.id),
    // The list is fetched again because the row needs the revocation time, and the answer to this
    // call is not used for it.
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: chaves.totens }),
    onError: (error) => aoFalhar(mensagemDaFalha(error)),
  });
  return (
    <tr>
      <td>
        {editando ? (
          <form
            className="turnos"
            onSubmit={(event) => {
              event.preventDefault();
              // The same test that disables the button, repeated for the submit event so that a
              // name made of spaces is never sent.
              if (nome.trim()) renomear.mutate();
            }}
          >
            <input
              ref={campoNome}
              type="text"
              aria-label={`Novo nome de ${nomeVisivel}`}
              value={nome}
              maxLength={60}
              onChange={(e) => setNome(e.target.value)}
              style={{ width: 220 }}
            />
            <Botao
              type="submit"
              variante="primario"
              pequeno
              ocupado={renomear.isPending}
              disabled={!nome.trim()}
            >
              Salvar
            </Botao>
            <Botao
              variante="discreto"
              pequeno
              onClick={() => {
                // Drops the unsaved text, so the next edit starts from the stored name.
                setNome(totem.nome ?? '');
                setEditando(false);
              }}
            >
              Cancelar
            </Botao>
          </form>
        ) : (
          <>
            <strong style={{ fontWeight: 'normal', fontFamily: 'VisueltPro-Medium' }}>{nomeVisivel}</strong>
            <br />
            <span className="secundario mono" style={{ fontSize: 12 }}>
              {totem.hardwareId}
            </span>
          </>
        )}
      </td>
      <td className="data">{dataHoraLocal(totem.pareadoEm, fuso)}</td>
      <td className="data">
        {totem.ultimoUsoEm ? (
          dataHoraLocal(totem.ultimoUsoEm, fuso)
        ) : (
          <span className="secundario">Nunca</span>
        )}
      </td>
      <td>
        {totem.revogadoEm ? (
          <Chip tom="neutro">Revogado em {dataHoraLocal(totem.revogadoEm, fuso)}</Chip>
        ) : (
          <Chip tom="positivo">Ativo</Chip>
        )}
      </td>
      <td className="numero">
        {editando ? null : (
          <span className="acoes-linha">
            <Botao pequeno aria-label={`Renomear ${nomeVisivel}`} onClick={() => setEditando(true)}>
              Renomear
            </Botao>
            {totem.revogadoEm ? null : (
              <Botao
                variante="perigo"
                pequeno
                ocupado={revogar.isPending}
                aria-label={`Revogar ${nomeVisivel}`}
                onClick={async () => {
                  // Revoking waits for the answer to the dialog; anything but a yes leaves the
                  // kiosk untouched.
                  const sim = await confirmar({
                    titulo: `Revogar ${nomeVisivel}?`,
                    mensagem:
                      'O totem deixa de registrar pontos na hora e o modo RH aberto nele é encerrado. Para usá-lo de novo, pareie com um código novo.',
                    confirmar: 'Revogar totem',
                    perigo: true,
                  });
                  if (sim) revogar.mutate();
                }}
              >
                Revogar
              </Botao>
            )}
          </span>
        )}
      </td>
    </tr>
  );
}

/** Kiosks: a pairing code shown large with its countdown, the list, rename and revoke. */
export function TotensPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  const [codigo, setCodigo] = useState<{ codigo: CodigoPareamento; emitidoEm: number } | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  // Judged by the code's end time, not just by its presence, because an expired code stays on
  // screen until it is closed or replaced. Without a live code no interval is requested for the
  // list.
  const aguardando = codigo !== null && Date.parse(codigo.codigo.validoAte) > Date.now();
  const totens = useTotens(aguardando ? 3000 : undefined);
  const [antes, setAntes] = useState<number | null>(null);
  const gerar = useMutation({
    mutationFn: api.novoCodigoPareamento,
    // Records how many kiosks are active at this moment, the baseline for noticing the new one,
    // and removes the success notice of an earlier pairing. The setter used here is declared
    // further down, which works because this callback runs after the render has finished.
    onSuccess: (novo) => {
      setPareado(false);
      setAntes(totens.data?.filter((t) => !t.revogadoEm).length ?? 0);
      setCodigo({ codigo: novo, emitidoEm: Date.now() });
    },
    onError: (error) => setFalha(mensagemDaFalha(error)),
  });
  // Revoked kiosks stay in the list but are not counted, so old devices do not affect the
  // comparison with the baseline.
  const ativos = totens.data?.filter((t) => !t.revogadoEm).length ?? 0;
  // A kiosk more than when the code was made: the code was used, so it goes and the news stays.
  const [pareado, setPareado] = useState(false);
  // With two active kiosks when the code was made, this turns true when the list shows three.
  const chegou = codigo !== null && antes !== null && ativos > antes;
  // Removing the code makes the condition false again, so the effect runs once more and returns
  // early. The success notice has its own state for that reason: derived from the condition, it
  // would vanish together with the code.
  useEffect(() => {
    if (!chegou) return;
    setCodigo(null);
    setPareado(true);
  }, [chegou]);

  // The code card is keyed by the code, so a new one mounts afresh; reusing the old card would
  // keep its stopped clock and polling. The table sorts a copy, since sorting in place would alter
  // the array in the query cache. Active kiosks come first (0 - 1 gives -1 against a revoked one),
  // and within each group the latest pairing leads.
  return (
    <>
      <CabecalhoPagina
        titulo="Dispositivos"
        descricao="Os totens: os tablets onde os funcionários registram o ponto. O código de pareamento se gera aqui."
        acoes={
          <Botao
            variante="primario"
            ocupado={gerar.isPending}
            onClick={() => {
              setFalha(null);
              gerar.mutate();
            }}
          >
            Gerar código de pareamento
          </Botao>
        }
      />
      {falha ? (
        <Aviso key={falha} tipo="erro" focar>
          {falha}
        </Aviso>
      ) : null}
      {pareado ? <Aviso tipo="sucesso">Totem pareado. Ele já pode registrar pontos.</Aviso> : null}
      {codigo ? (
        <CodigoGerado
          key={codigo.codigo.code}
          codigo={codigo.codigo}
          emitidoEm={codigo.emitidoEm}
          aoFechar={() => setCodigo(null)}
          aoGerarOutro={() => {
            setFalha(null);
            gerar.mutate();
          }}
        />
      ) : null}
      {totens.isError ? (
        <FalhaAoCarregar erro={totens.error} tentarDeNovo={() => void totens.refetch()} />
      ) : !totens.data ? (
        <Carregando />
      ) : totens.data.length === 0 ? (
        <section className="cartao">
          <Vazio titulo="Nenhum totem pareado">
            <p>Gere um código de pareamento e digite-o no tablet.</p>
          </Vazio>
        </section>
      ) : (
        <section className="cartao">
          <table>
            <caption className="visualmente-oculto">Totens</caption>
            <thead>
              <tr>
                <th scope="col">Totem</th>
                <th scope="col">Pareado em</th>
                <th scope="col">Último uso</th>
                <th scope="col">Situação</th>
                <th scope="col">
                  <span className="visualmente-oculto">Ações</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {[...totens.data]
                .sort(
                  (a, b) =>
                    Number(Boolean(a.revogadoEm)) - Number(Boolean(b.revogadoEm)) ||
                    b.pareadoEm.localeCompare(a.pareadoEm),
                )
                .map((totem) => (
                  <LinhaTotem key={totem.id} totem={totem} fuso={fuso} aoFalhar={setFalha} />
                ))}
            </tbody>
          </table>
        </section>
      )}
    </>
  );
}
