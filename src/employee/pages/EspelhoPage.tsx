/*
 * Shows a month's time sheet together with the closed periods that touch it. Two loads run side by
 * side: the sheet, fetched per month by `useDadosDoMes`, and the list of closings, fetched by
 * `useFechamentos` and filtered here for the chosen month. An answer given in
 * `AssinaturaDoEspelho` comes back through `trocar`, which updates that list, and with it both the
 * section and the reminder about other months. Days are shown newest first, from a reversed copy
 * of the loaded data.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from '../../api/ApiError';
import { formatDurationMinutes } from '../../core/format';
import type { DiaEspelho } from '../../panel/ponto/contrato';
import { api, type Espelho, type FechamentoDoFuncionario, mensagemDaFalha } from '../api';
import { limitesDoMes, nomeDoMes, saldoDoPeriodo } from '../mes';
import { Aviso, Botao } from '../ui/controles';
import { AssinaturaDoEspelho } from './AssinaturaDoEspelho';
import { abrirArquivo } from './BatidasPage';
import { CargaPendente, type PaginaDoMesProps, useDadosDoMes } from './carregar';
import { diaCurto } from './datas';
import { SeletorDeMes } from './SeletorDeMes';

/**
 * A type that is not in this table is shown by its own code, both in the chips and in the line for
 * a day without punches.
 */
const NOMES_AFASTAMENTO: Record<string, string> = {
  FERIAS: 'Férias',
  DSR: 'DSR',
  FOLGA_FERIADO: 'Folga compensatória',
  ABONO: 'Abono',
};

/** What a day is besides its punches: the holiday, the absence (with HR's reason), a fault or a day off. */
function ocorrencias(d: DiaEspelho): { texto: string; classe: string }[] {
  const itens: { texto: string; classe: string }[] = [];
  // One chip at most for the holiday: the named form wins, and the plain "Feriado" is for a
  // holiday that came without a name.
  if (d.nomeFeriado) itens.push({ texto: `Feriado: ${d.nomeFeriado}`, classe: 'chip-neutro' });
  else if (d.feriado) itens.push({ texto: 'Feriado', classe: 'chip-neutro' });
  if (d.afastamento) {
    const nome = NOMES_AFASTAMENTO[d.afastamento.tipo] ?? d.afastamento.tipo;
    itens.push({
      texto: d.afastamento.motivo ? `${nome}: ${d.afastamento.motivo}` : nome,
      classe: 'chip-neutro',
    });
  }
  // One of the three at most, in this order. A day still in progress is not called a fault yet,
  // and "Folga" gives way to a holiday or an absence, which already explain the day: a day off
  // inside a vacation shows only "Férias".
  if (d.emAndamento) itens.push({ texto: 'Em andamento', classe: 'chip-neutro' });
  else if (d.falta) itens.push({ texto: 'Falta', classe: 'chip-alerta' });
  else if (d.folga && !d.feriado && !d.afastamento) itens.push({ texto: 'Folga', classe: 'chip-neutro' });
  // Empty for an ordinary working day, which then has no chips.
  return itens;
}

/** The day's marks: included ones starred, disregarded ones struck through, each said in words too. */
function Marcas({ dia }: { dia: DiaEspelho }) {
  if (dia.batidas.length === 0) {
    // Only one reason is named, the absence before the holiday and the holiday before the day off:
    // a holiday within a vacation reads "Férias, sem batidas". With none of them it is plainly
    // "Sem batidas".
    const motivo = dia.afastamento
      ? (NOMES_AFASTAMENTO[dia.afastamento.tipo] ?? dia.afastamento.tipo)
      : dia.feriado
        ? 'Feriado'
        : dia.folga
          ? 'Folga'
          : null;
    return <p className="pequeno secundario">{motivo ? `${motivo}, sem batidas` : 'Sem batidas'}</p>;
  }
  return (
    <ul className="marcas pequeno secundario" aria-label="Batidas do dia">
      {dia.batidas.map((b) => (
        <li
          key={`${b.origem}${b.id}`}
          className={b.desconsiderada ? 'riscada' : undefined}
          title={b.ajuste ? `Motivo: ${b.ajuste.motivo}` : undefined}
        >
          {b.hora}
          {b.origem === 'incluida' ? '*' : ''}
          {b.origem === 'incluida' ? <span className="so-leitor"> (incluída pelo RH)</span> : null}
          {b.desconsiderada ? <span className="so-leitor"> (desconsiderada pelo RH)</span> : null}
        </li>
      ))}
    </ul>
  );
}

/**
 * Only a positive balance gets a sign added here; zero and negative values are left as the
 * formatter writes them.
 */
const saldo = (minutos: number) =>
  minutos > 0 ? `+${formatDurationMinutes(minutos)}` : formatDurationMinutes(minutos);

/** The employee's time sheet of a month, read-only: the month's sums and each day. */
export function EspelhoPage(props: PaginaDoMesProps) {
  const { token, mesAtual } = props;
  const { mes, setMes, carga, recarregar } = useDadosDoMes<Espelho>(props, (inicio, fim) =>
    api.espelho(token, inicio, fim),
  );
  // Belongs to the monthly PDF alone; each closing's section tracks its own download.
  const [baixando, setBaixando] = useState(false);
  const [falha, setFalha] = useState<string | null>(null);
  const fechamentos = useFechamentos(token, props.aoExpirar);
  const { inicio: inicioDoMes, fim: fimDoMes } = limitesDoMes(mes);
  // An overlap test, not a match by month: a closing from 2024-04-26 to 2024-05-25 shows in May,
  // as it starts by 05-31 and ends after 05-01, and in April too. ISO dates compare correctly as
  // text. The reminder below leaves these out and files the others under the month they start in,
  // once per month.
  const doMes = fechamentos.lista.filter((f) => f.inicio <= fimDoMes && f.fim >= inicioDoMes);
  // Closed months elsewhere that still wait for an answer, oldest first: one press away.
  const pendentesEmOutrosMeses = [
    ...new Set(
      fechamentos.lista
        .filter((f) => f.assinatura === null && !doMes.includes(f))
        .map((f) => f.inicio.slice(0, 7))
        .sort(),
    ),
  ];

  // The whole month, as HR prints it: days to come show as not yet happened.
  const baixarPdf = async () => {
    setFalha(null);
    setBaixando(true);
    try {
      // Not cut at today, unlike `periodoDoMes`: for 2024-02 this asks for 2024-02-01 to
      // 2024-02-29 even in the middle of the month.
      const { inicio, fim } = limitesDoMes(mes);
      const blob = await api.espelhoPdf(token, inicio, fim);
      // Saved without opening a tab, under a name such as espelho-2024-05.pdf.
      abrirArquivo(null, blob, `espelho-${mes}.pdf`, true);
    } catch (error) {
      setFalha(mensagemDaFalha(error));
    } finally {
      // Frees the button after a failure as well, so the download can be tried again.
      setBaixando(false);
    }
  };

  return (
    <>
      <SeletorDeMes mes={mes} atual={mesAtual} aoMudar={setMes} />
      {pendentesEmOutrosMeses.length > 0 ? (
        <div className="aviso aviso-info pendentes-de-assinatura">
          <span>
            {pendentesEmOutrosMeses.length === 1
              ? `O espelho de ${nomeDoMes(pendentesEmOutrosMeses[0])} foi fechado e aguarda a sua resposta.`
              : 'Espelhos fechados aguardam a sua resposta.'}
          </span>
          {pendentesEmOutrosMeses.map((m) => (
            <Botao key={m} variante="secundario" pequeno aoClicar={() => setMes(m)}>
              {`Ver ${nomeDoMes(m).toLowerCase()}`}
            </Botao>
          ))}
        </div>
      ) : null}
      {doMes.map((f) => (
        <AssinaturaDoEspelho
          key={f.id}
          token={token}
          fechamento={f}
          aoResponder={fechamentos.trocar}
          aoExpirar={props.aoExpirar}
        />
      ))}
      <CargaPendente carga={carga} carregando="Carregando o espelho…" recarregar={recarregar} />
      {carga.tipo === 'pronto' ? <Resumo espelho={carga.dados} /> : null}
      {carga.tipo === 'pronto' ? (
        <section className="cartao" aria-label="Dias do mês">
          <div className="cabecalho-secao">
            <h2>Dia a dia</h2>
            <Botao variante="secundario" pequeno ocupado={baixando} aoClicar={baixarPdf}>
              Baixar PDF
            </Botao>
          </div>
          {falha ? (
            <Aviso key={falha} tipo="erro" focar>
              {falha}
            </Aviso>
          ) : null}
          <p className="legenda">* incluída pelo RH · riscada: desconsiderada pelo RH</p>
          <div>
            {[...carga.dados.dias].reverse().map((d) => (
              <div key={d.data} className="linha-dia" data-dia={d.data}>
                <div>
                  <strong className="medio">{diaCurto(d.data)}</strong>{' '}
                  {ocorrencias(d).map((o) => (
                    <span key={o.texto} className={`chip ${o.classe}`}>
                      {o.texto}
                    </span>
                  ))}
                  <Marcas dia={d} />
                  {d.alertas?.length ? (
                    <ul className="alertas-do-dia pequeno">
                      {d.alertas.map((a) => (
                        <li key={a.codigo}>{a.texto}</li>
                      ))}
                    </ul>
                  ) : null}
                </div>
                <div className="direita">
                  <strong className="medio">{formatDurationMinutes(d.trabalhadoMinutos)}</strong>
                  <p
                    className={`pequeno ${d.saldoMinutos < 0 ? 'negativo' : d.saldoMinutos > 0 ? 'positivo' : 'secundario'}`}
                  >
                    {saldo(d.saldoMinutos)}
                  </p>
                </div>
              </div>
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}

/** The employee's closed periods, loaded once; an answer given replaces its closing in the list. */
function useFechamentos(token: string, aoExpirar: (mensagem: string) => void) {
  // Empty while loading and after a failure, so the page then shows neither signature sections nor
  // reminders.
  const [lista, setLista] = useState<FechamentoDoFuncionario[]>([]);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the page goes away or the
    // token changes, and a late answer or error from the old request is then ignored.
    let atual = true;
    api.fechamentos(token).then(
      (r) => {
        if (atual) setLista(r.fechamentos);
      },
      (error) => {
        // Without the list the sheet still shows; only an ended session needs telling.
        if (atual && error instanceof ApiError && error.status === 401) aoExpirar(error.message);
      },
    );
    return () => {
      atual = false;
    };
  }, [token, aoExpirar]);
  // Matched by id, so the order is kept and a closing that is not in the list changes nothing.
  // Working from the previous list lets the callback keep one identity with no dependencies.
  const trocar = useCallback(
    (atualizado: FechamentoDoFuncionario) =>
      setLista((antes) => antes.map((f) => (f.id === atualizado.id ? atualizado : f))),
    [],
  );
  return { lista, trocar };
}

function Resumo({ espelho }: { espelho: Espelho }) {
  const p = espelho.periodo;
  // Summed here from the days, while the other figures come ready in `periodo`: days of +30, -45
  // and 0 minutes give -15.
  const saldoMes = saldoDoPeriodo(espelho.dias);
  // Pairs of label and text already formatted, in display order. The label is also the React key,
  // so it has to be unique.
  const itens: [string, string][] = [
    ['Trabalhado', formatDurationMinutes(p.trabalhadoMinutos)],
    ['Previsto', formatDurationMinutes(p.previstoMinutos)],
    ['Saldo', saldo(saldoMes)],
    ['Horas extras', formatDurationMinutes(p.horaExtraMinutos)],
    ['Atrasos', formatDurationMinutes(p.atrasoMinutos)],
    ['Faltas', String(p.faltas)],
  ];
  return (
    <section className="cartao" aria-label="Resumo do mês">
      <h2>Resumo do mês</h2>
      <div className="resumo">
        {itens.map(([rotulo, valor]) => (
          <div key={rotulo} className="metrica">
            <span>{rotulo}</span>
            <strong>{valor}</strong>
          </div>
        ))}
      </div>
      <p className="pequeno secundario">Somente leitura. Algo errado? Fale com o RH.</p>
    </section>
  );
}
