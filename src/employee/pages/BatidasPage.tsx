/*
 * Lists a month's punches grouped by day and fetches a receipt or its signature on demand.
 * `useDadosDoMes` supplies the chosen month and its loading state; the grouping is redone from
 * that data on each render. `abrir` gets the file and leaves it to `abrirArquivo` to show or save
 * it, a helper the time sheet pages also use for their PDFs.
 */
import { useState } from 'react';
import { formatarDataBr } from '../../core/calendar';
import { formatarNsr } from '../../core/format';
import { api, type Batida, type Batidas, mensagemDaFalha } from '../api';
import { Aviso, Botao } from '../ui/controles';
import { CargaPendente, type PaginaDoMesProps, useDadosDoMes } from './carregar';
import { hora, tituloDoDia } from './datas';
import { SeletorDeMes } from './SeletorDeMes';

/**
 * Typed by `Batida['origem']`, so a new origin in the type fails to compile until it has its text
 * here.
 */
const ORIGEM: Record<Batida['origem'], string> = {
  rosto: 'No totem, pelo rosto',
  senha: 'No totem, com CPF e senha',
  rh: 'Lançada pelo RH',
};

/** Opens a file in a new tab, or saves it where the browser cannot show it. */
export function abrirArquivo(janela: Window | null, blob: Blob, nome: string, baixar: boolean): void {
  const url = URL.createObjectURL(blob);
  // Showing needs both a file meant for viewing and a tab to put it in. If the browser refused the
  // tab, `janela` is null and the file is saved instead.
  if (!baixar && janela) {
    janela.location.href = url;
  } else {
    // A tab that was opened but is not going to be used would stay blank, so it is closed before
    // saving.
    janela?.close();
    const a = document.createElement('a');
    a.href = url;
    // `download` makes the browser save the blob under this name instead of navigating to it.
    a.download = nome;
    document.body.append(a);
    a.click();
    a.remove();
  }
  // Revoking at once could cut off a tab or a download that is still reading the blob; after a
  // minute the URL is released so the blob can be freed.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** The employee's punches of a month, newest first, each with its receipt. */
export function BatidasPage(props: PaginaDoMesProps) {
  const { token, mesAtual } = props;
  const { mes, setMes, carga, recarregar } = useDadosDoMes<Batidas>(props, (inicio, fim) =>
    api.batidas(token, inicio, fim),
  );
  const [falha, setFalha] = useState<string | null>(null);

  // The signature is only ever saved, so no tab is opened for it; the receipt is shown in one.
  const abrir = async (batida: Batida, assinatura: boolean) => {
    setFalha(null);
    // The tab opens on the click itself: a browser blocks one opened after the download.
    const janela = assinatura ? null : window.open('', '_blank');
    try {
      const blob = await api.arquivo(token, batida.id, assinatura);
      // The signature keeps the receipt's full name and adds to it, ending in ".pdf.p7s", so the
      // two files sort together. The 0 only satisfies the type: the buttons that lead here are
      // rendered only when `nsr` is not null.
      const nome = `comprovante-nsr-${formatarNsr(batida.nsr ?? 0)}.pdf${assinatura ? '.p7s' : ''}`;
      abrirArquivo(janela, blob, nome, assinatura);
    } catch (error) {
      // The blank tab was opened before the request, so a failure has to close it; the message
      // then shows on the page itself.
      janela?.close();
      setFalha(mensagemDaFalha(error));
    }
  };

  // A Map iterates in insertion order, so days and the punches within them stay in the order the
  // service sent; nothing is sorted here.
  const porDia = new Map<string, Batida[]>();
  if (carga.tipo === 'pronto') {
    for (const b of carga.dados.batidas) {
      // The day is São Paulo's, not the one written in the timestamp: 2024-05-07T01:30:00Z is
      // 22:30 of the day before, and goes under 2024-05-06.
      const dia = formatarDataBr(Date.parse(b.dataHora));
      porDia.set(dia, [...(porDia.get(dia) ?? []), b]);
    }
  }

  return (
    <>
      <SeletorDeMes mes={mes} atual={mesAtual} aoMudar={setMes} />
      {falha ? <Aviso tipo="erro">{falha}</Aviso> : null}
      <CargaPendente carga={carga} carregando="Carregando suas batidas…" recarregar={recarregar} />
      {carga.tipo === 'pronto' && carga.dados.batidas.length === 0 ? (
        <p className="vazio">Nenhuma batida neste mês.</p>
      ) : null}
      {carga.tipo === 'pronto' && carga.dados.batidas.length > 0 && !carga.dados.assinatura.configurada ? (
        <Aviso tipo="info">
          Os comprovantes deste serviço não têm assinatura digital: o RH ainda não configurou um certificado.
        </Aviso>
      ) : null}
      {[...porDia].map(([dia, batidas]) => (
        <section key={dia} className="cartao dia" aria-label={tituloDoDia(batidas[0].dataHora)}>
          <h3 className="dia-titulo">{tituloDoDia(batidas[0].dataHora)}</h3>
          {batidas.map((b) => (
            <div key={`${b.ajuste === 'inclusao' ? 'i' : 'p'}${b.id}`} className="batida">
              <span className={`hora${b.ajuste === 'desconsideracao' ? ' riscada' : ''}`}>
                {hora(b.dataHora)}
              </span>
              <div>
                {b.tipo ? (
                  <span className={`chip ${b.tipo === 'ENTRADA' ? 'chip-entrada' : 'chip-saida'}`}>
                    {b.tipo === 'ENTRADA' ? 'Entrada' : 'Saída'}
                  </span>
                ) : (
                  <span className="chip chip-neutro">Desconsiderada pelo RH</span>
                )}
                {b.ajuste === 'inclusao' ? <span className="chip chip-neutro">Incluída pelo RH</span> : null}
                <p className="pequeno secundario">
                  {b.nsr !== null
                    ? `NSR ${formatarNsr(b.nsr)} · ${ORIGEM[b.origem]}`
                    : 'Sem comprovante: não foi registrada no totem'}
                </p>
                {b.motivo ? <p className="pequeno secundario">Motivo: {b.motivo}</p> : null}
              </div>
              <div className="acoes">
                {b.nsr !== null ? (
                  <Botao variante="secundario" pequeno aoClicar={() => abrir(b, false)}>
                    Comprovante
                  </Botao>
                ) : null}
                {b.nsr !== null && carga.tipo === 'pronto' && carga.dados.assinatura.configurada ? (
                  <Botao variante="fantasma" pequeno aoClicar={() => abrir(b, true)}>
                    Assinatura
                  </Botao>
                ) : null}
              </div>
            </div>
          ))}
        </section>
      ))}
    </>
  );
}
