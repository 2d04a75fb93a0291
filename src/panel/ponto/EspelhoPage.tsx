/*
 * Renders one employee's time sheet, with the address as the source of truth: the path gives the
 * employee, the search string gives the period, and both go into the query that fetches the sheet.
 * Controls that change employee or period write to the address, and the new address then leads to
 * a new fetch. The fetched sheet feeds the day rows, the totals and the two correction dialogs. A
 * row reports the day to correct back to the page, which keeps only its date and looks the day up
 * again in the current data. Local state holds just drafts, open dialogs and the progress of the
 * PDF download.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { maskCnpj } from '../../core/documents/cnpj';
import { formatDurationMinutes } from '../../core/format/formatDurationMinutes';
import { maskCpf } from '../../core/format/maskCpf';
import { saldoDoPeriodo } from '../../employee/mes';
import { useFuncionarios, useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CampoEscolha, CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { AjusteDialogo } from './AjusteDialogo';
import { chavesPonto } from './api';
import { baixar } from './baixar';
import type { BatidaEspelho, DiaEspelho, Espelho } from './contrato';
import { DIAS_DA_SEMANA, dataBr, horas, limitesDoMes, nomeDoMes, ocorrencia, saldo } from './formato';
import { LoteBatidasDialogo } from './LoteBatidasDialogo';
import { NavegacaoMes } from './NavegacaoMes';
import './ponto.css';

/**
 * Tests the shape yyyy-mm-dd, not the calendar. An empty date field gives an empty string, which
 * fails, so the same pattern also tells whether a field was filled in.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Draws one punch inside a day's cell. Inclusion and disregard are read from separate fields, so a
 * punch can carry both marks. The asterisk and the strike-through each have hidden text beside
 * them, because a screen reader would otherwise miss what the mark says.
 */
function Batida({ b }: { b: BatidaEspelho }) {
  // The correction wins over the punch's number: with a correction, the tooltip names who made it
  // and why, and falls back to "pelo RH" when no name came. Without one, a punch that has an NSR
  // is described as registered on the totem. With neither, the value is undefined and React leaves
  // the title attribute out. The test is against null, so an NSR of 0 would still be shown.
  const titulo = b.ajuste
    ? `${b.origem === 'incluida' ? 'Incluída' : 'Desconsiderada'} ${b.ajuste.atorNome ? `por ${b.ajuste.atorNome}` : 'pelo RH'}: ${b.ajuste.motivo}`
    : b.nsr !== null
      ? `Registrada no totem (NSR ${b.nsr})`
      : undefined;
  // A type other than these two gives an empty string, and the small letter is then left out
  // altogether. The letters are explained in the legend under the table, so the two have to change
  // together.
  const tipo = b.tipo === 'ENTRADA' ? 'E' : b.tipo === 'SAIDA' ? 'S' : '';
  return (
    <span
      className={`batida ${b.desconsiderada ? 'batida-desconsiderada' : ''} ${b.origem === 'incluida' ? 'batida-incluida' : ''}`}
      title={titulo}
    >
      {b.desconsiderada ? <s>{b.hora}</s> : b.hora}
      {tipo ? <small>{tipo}</small> : null}
      {b.origem === 'incluida' ? (
        <>
          <span aria-hidden="true">*</span>
          <span className="visualmente-oculto"> (incluída pelo RH)</span>
        </>
      ) : null}
      {b.desconsiderada ? <span className="visualmente-oculto"> (desconsiderada)</span> : null}
    </span>
  );
}

/**
 * One table row per day. The cells must keep the order and number of the column headings in
 * EspelhoPage, since the two are written separately. The row changes nothing itself: the button
 * hands the day to corrigir, and the page opens the dialog.
 */
function LinhaDoDia({ dia, corrigir }: { dia: DiaEspelho; corrigir: (dia: DiaEspelho) => void }) {
  const o = ocorrencia(dia);
  // A day that has not happened or comes before the admission gets the inactive class and loses
  // its "Ajustar" button, so no correction can be started from it here. Its other cells are still
  // filled from the day's values.
  const inativo = dia.naoAconteceu || dia.antesDaAdmissao;
  // The conditions are independent, so classes add up: a holiday that is also today gives
  // "dia-descanso dia-hoje". Conditions that don't hold leave empty strings, which are filtered
  // out before the join.
  const classes = [
    inativo ? 'dia-inativo' : '',
    dia.folga || dia.feriado ? 'dia-descanso' : '',
    dia.falta ? 'dia-falta' : '',
    dia.hoje ? 'dia-hoje' : '',
  ];
  // The day and month are cut straight from the text of the date: "2024-03-05" gives "05" from
  // slice(8) and "03" from slice(5, 7). This needs a plain yyyy-mm-dd value, as a time after the
  // date would end up in the day. Cutting the text also avoids building a Date, which could move
  // the day with the browser's time zone.
  return (
    <tr className={classes.filter(Boolean).join(' ')} data-dia={dia.data}>
      <td className="dia">
        <strong>{dia.data.slice(8)}</strong>/{dia.data.slice(5, 7)}{' '}
        <span className="secundario">{DIAS_DA_SEMANA[dia.diaSemana]}</span>
      </td>
      <td className="batidas">
        {dia.batidas.length ? dia.batidas.map((b) => <Batida key={`${b.origem}-${b.id}`} b={b} />) : null}
      </td>
      <td className="numero">{horas(dia.trabalhadoMinutos)}</td>
      <td className="numero">{horas(dia.previstoMinutos)}</td>
      <td className="numero">{horas(dia.atrasoMinutos)}</td>
      <td className="numero">{horas(dia.horaExtraMinutos)}</td>
      <td className="numero">{horas(dia.noturnoReaisMinutos)}</td>
      <td className={`numero ${dia.saldoMinutos < 0 ? 'negativo' : dia.saldoMinutos > 0 ? 'positivo' : ''}`}>
        {saldo(dia.saldoMinutos)}
      </td>
      <td className="ocorrencia">
        {o ? <Chip tom={o.tom}>{o.texto}</Chip> : null}
        {dia.alertas?.length ? (
          <ul className="alertas-do-dia">
            {dia.alertas.map((a) => (
              <li key={a.codigo}>{a.texto}</li>
            ))}
          </ul>
        ) : null}
      </td>
      <td className="nao-imprimir">
        {inativo ? null : (
          <Botao
            pequeno
            variante="discreto"
            onClick={() => corrigir(dia)}
            aria-label={`Ajustar ${dataBr(dia.data)}`}
          >
            Ajustar
          </Botao>
        )}
      </td>
    </tr>
  );
}

/**
 * Most figures come summed in the sheet's periodo; the period balance alone is added up here from
 * the days. The overtime split, the alerts and the hour bank follow, each depending on whether the
 * sheet brings it.
 */
function Totais({ espelho }: { espelho: Espelho }) {
  const p = espelho.periodo;
  // Its absence is a normal case, shown as a sentence saying the work rule uses no hour bank. When
  // present, expired and soon-to-expire minutes are mentioned only if they are not zero, and the
  // oldest credit only if it has an expiry date. Otherwise a full stop closes the sentence. The
  // list of credits to be paid as overtime may be missing and then counts as empty.
  const b = espelho.bancoHoras;
  // Pairs of label and ready text, shown in this order. The label is also the React key, so two
  // entries must not share one. Values are formatted here because the rows mix durations, a plain
  // count of absences and the night line, which joins the real minutes and the additional ones in
  // one text.
  const itens: [string, string][] = [
    ['Trabalhado', formatDurationMinutes(p.trabalhadoMinutos)],
    ['Previsto', formatDurationMinutes(p.previstoMinutos)],
    ['Horas extras', formatDurationMinutes(p.horaExtraMinutos)],
    ['Atrasos', formatDurationMinutes(p.atrasoMinutos)],
    [
      'Noturno',
      `${formatDurationMinutes(p.noturnoReaisMinutos)} + ${formatDurationMinutes(p.noturnoAdicionalMinutos)} de adicional`,
    ],
    ['Faltas', String(p.faltas)],
    // The same balance as the employee's page: the sum of the days' balances.
    ['Saldo do período', saldo(saldoDoPeriodo(espelho.dias)) || '0h00'],
  ];
  // Inside the list of payable credits, the callback's p is one credit and hides the outer p, the
  // period's totals. Code moved in or out of that callback would read a different object under the
  // same name.
  return (
    <section className="cartao totais" aria-labelledby="titulo-totais">
      <h2 id="titulo-totais">Totais do período</h2>
      <dl className="lista-totais">
        {itens.map(([rotulo, valor]) => (
          <div key={rotulo}>
            <dt>{rotulo}</dt>
            <dd>{valor}</dd>
          </div>
        ))}
      </dl>
      {p.horaExtraPorPercentual.length ? (
        <p className="secundario">
          Horas extras por percentual:{' '}
          {p.horaExtraPorPercentual
            .map((h) => `${h.percentual}%: ${formatDurationMinutes(h.minutos)}`)
            .join(' · ')}
        </p>
      ) : null}
      {espelho.alertas?.length ? (
        <div className="alertas-do-periodo">
          <h3>Alertas do período</h3>
          <ul>
            {espelho.alertas.map((a) => (
              <li key={a.codigo}>
                <strong>
                  {a.dias} {a.dias === 1 ? 'dia' : 'dias'}:
                </strong>{' '}
                {a.texto}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {b ? (
        <p className="banco" data-testid="banco-horas">
          <strong>Banco de horas em {dataBr(b.referencia)}:</strong> saldo{' '}
          {formatDurationMinutes(b.saldoMinutos)}
          {b.vencidoMinutos ? `, vencido ${formatDurationMinutes(b.vencidoMinutos)}` : ''}
          {b.aVencerMinutos
            ? `, a vencer nos próximos 30 dias ${formatDurationMinutes(b.aVencerMinutos)}`
            : ''}
          {b.vencimentoMaisAntigo
            ? `. O crédito mais antigo (de ${dataBr(b.creditoMaisAntigo ?? '')}) vence em ${dataBr(b.vencimentoMaisAntigo)}.`
            : '.'}
          {(b.pagosComoExtra ?? []).map((p) => (
            <span key={p.data} className="bloco">
              {' '}
              Crédito de {dataBr(p.data)} vencido sem compensação: {formatDurationMinutes(p.minutos)} a pagar
              como hora extra em {dataBr(p.pagarEm)}.
            </span>
          ))}
        </p>
      ) : (
        <p className="secundario">A regra de jornada deste funcionário não usa banco de horas.</p>
      )}
    </section>
  );
}

/** The period of the address: ?inicio&fim, or ?mes, or the current month. */
function periodoDaBusca(
  busca: URLSearchParams,
  hoje: string,
): { inicio: string; fim: string; mes: string | null } {
  // A missing parameter gives null, turned here into an empty string that fails the date pattern.
  // Missing and malformed values therefore take the same path.
  const inicio = busca.get('inicio') ?? '';
  const fim = busca.get('fim') ?? '';
  // Both dates have to pass; with only one, the pair is ignored and the month decides. A valid
  // pair wins even if the address also has a month. The null month tells the page that this is a
  // free period, which changes the heading from the month's name to the two dates.
  if (DATA.test(inicio) && DATA.test(fim)) return { inicio, fim, mes: null };
  // A value such as "2024-3" fails the pattern and is treated like a missing one. The fallback is
  // the month of today's date: "2024-05-17" gives "2024-05".
  const mes = /^\d{4}-\d{2}$/.test(busca.get('mes') ?? '') ? (busca.get('mes') as string) : hoje.slice(0, 7);
  return { ...limitesDoMes(mes), mes };
}

/**
 * An employee's time sheet for a month or any period: every day with its punches in the place's local time
 * (typed as entry or exit, corrections marked), the day's summary, holidays and absences; the totals and the
 * hour bank. Each day can be corrected; the page prints on A4 and downloads as PDF.
 */
export function EspelhoPage() {
  const { api } = usePanel();
  const { id } = useParams();
  const navigate = useNavigate();
  // Keeping the period in the address means that a reload, a bookmark or a link from another page
  // opens the same sheet. The closing page relies on this when it links here with ?mes.
  const [busca, setBusca] = useSearchParams();
  const fuso = useFuso();
  const hoje = hojeNoFuso(fuso);
  const funcionarios = useFuncionarios();
  // Null stands for "no employee chosen yet": it disables the query, shows the invitation to
  // choose one and keeps the dialogs closed.
  const funcionarioId = id ? Number(id) : null;
  const periodo = periodoDaBusca(busca, hoje);
  // The draft of the two date fields, apart from the period being shown, so that typing does not
  // fetch a sheet at each change. useState reads this starting value on the first render only,
  // which is why irPara sets the draft again when it changes the period.
  const [deAte, setDeAte] = useState({ inicio: periodo.inicio, fim: periodo.fim });
  // Holds the date rather than the day object. After a correction and a new fetch, the open dialog
  // then gets the fresh day instead of a copy from before.
  const [corrigindo, setCorrigindo] = useState<string | null>(null);
  const [emLote, setEmLote] = useState(false);
  const [falhaDownload, setFalhaDownload] = useState<string | null>(null);
  const [baixando, setBaixando] = useState(false);

  // Employee and period are part of the key, so each combination is cached on its own and a change
  // in the address fetches by itself. The 0 only fills the key while no employee is chosen, when
  // the query is disabled.
  const espelho = useQuery({
    queryKey: chavesPonto.espelho(funcionarioId ?? 0, periodo.inicio, periodo.fim),
    // The cast holds because the query doesn't run by itself with a null id, and the retry button,
    // which calls refetch directly, appears only once an employee is chosen.
    queryFn: () => api.espelho(funcionarioId as number, periodo.inicio, periodo.fim),
    enabled: funcionarioId !== null,
  });

  // The way to change the period from the controls on this page: it writes the address and brings
  // the date fields into line with it. Callers pass either a month or both dates, never a start
  // alone.
  const irPara = (params: Record<string, string>) => {
    // This replaces the whole search string instead of merging into it. Old dates left beside a
    // new month would win in periodoDaBusca, and choosing the month would have no effect.
    setBusca(params);
    if (params.inicio) setDeAte({ inicio: params.inicio, fim: params.fim });
    else if (params.mes) setDeAte(limitesDoMes(params.mes));
  };
  // The month control needs a month even for a free period, so it takes the one of the first day:
  // 2024-03-10 to 2024-04-09 puts it on 2024-03.
  const mes = periodo.mes ?? periodo.inicio.slice(0, 7);
  // The entry with the empty value is what the field shows when no employee is chosen. While the
  // employee list is loading or has failed, it is the only option.
  const opcoes = [
    { valor: '', texto: 'Escolha um funcionário' },
    ...(funcionarios.data ?? []).map((f) => ({ valor: String(f.id), texto: `${f.nome} (${f.matricula})` })),
  ];
  // Looked up at each render. With no date chosen, or when the date isn't in the sheet now loaded,
  // the result is null and the dialog is not drawn.
  const diaCorrigido = espelho.data?.dias.find((d) => d.data === corrigindo) ?? null;

  const baixarPdf = async () => {
    if (funcionarioId === null) return;
    // Clearing first removes the old message during the new attempt. The notice is then mounted
    // again even if the same failure comes back.
    setFalhaDownload(null);
    setBaixando(true);
    try {
      // Asks for the period in the address, the one on screen, not the dates being typed.
      // linkDeDownload is handed over as a bare function, so it has to work without api as its
      // receiver.
      await baixar(api.linkDeDownload, {
        arquivo: 'espelho',
        inicio: periodo.inicio,
        fim: periodo.fim,
        funcionarioId,
      });
    } catch (e) {
      setFalhaDownload(mensagemDaFalha(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed download would leave the button
      // busy.
      setBaixando(false);
    }
  };

  // The order of the cases matters: no employee comes first, because the disabled query has no
  // data and would look like endless loading. The error comes before the data check, because a
  // failed refetch can leave older data in place. For a sheet without days, the reason is picked
  // by comparing dates as text, which follows calendar order in the yyyy-mm-dd form: a period that
  // ends before the admission gets one message, anything else the other.
  return (
    <>
      <CabecalhoPagina
        titulo="Espelho de ponto"
        descricao={
          periodo.mes
            ? `Mês de ${nomeDoMes(periodo.mes)}`
            : `De ${dataBr(periodo.inicio)} a ${dataBr(periodo.fim)}`
        }
        voltar={
          funcionarioId
            ? { para: `/funcionarios/${funcionarioId}`, texto: 'Cadastro do funcionário' }
            : undefined
        }
        acoes={
          espelho.data ? (
            <>
              <Botao onClick={() => setEmLote(true)}>Incluir várias batidas</Botao>
              <Botao onClick={() => window.print()}>Imprimir</Botao>
              <Botao
                variante="primario"
                ocupado={baixando}
                textoOcupado="Preparando..."
                onClick={() => void baixarPdf()}
              >
                Baixar PDF
              </Botao>
            </>
          ) : null
        }
      />
      <search className="filtros nao-imprimir" aria-label="Funcionário e período">
        <CampoEscolha
          rotulo="Funcionário"
          valor={funcionarioId === null ? '' : String(funcionarioId)}
          aoMudar={(valor) => {
            // Choosing the empty option does nothing. Another employee changes only the path, and
            // the search string goes along, so the same period stays on screen: ?mes=2024-05 is
            // kept from one person to the next.
            if (valor) navigate({ pathname: `/espelho/${valor}`, search: busca.toString() });
          }}
          opcoes={opcoes}
        />
        <div className="campo campo-mes">
          <span className="rotulo-campo">Mês</span>
          <NavegacaoMes mes={mes} aoMudar={(m) => irPara({ mes: m })} />
        </div>
        <form
          className="periodo-livre"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            // An empty or half-filled pair is ignored silently, and the sheet on screen stays. The
            // test is the one periodoDaBusca applies, so dates accepted here are also accepted
            // when read back from the address.
            if (DATA.test(deAte.inicio) && DATA.test(deAte.fim))
              irPara({ inicio: deAte.inicio, fim: deAte.fim });
          }}
        >
          <CampoTexto
            rotulo="De"
            type="date"
            valor={deAte.inicio}
            aoMudar={(valor) => setDeAte({ ...deAte, inicio: valor })}
          />
          <CampoTexto
            rotulo="Até"
            type="date"
            valor={deAte.fim}
            aoMudar={(valor) => setDeAte({ ...deAte, fim: valor })}
          />
          <Botao type="submit" pequeno>
            Ver período
          </Botao>
        </form>
      </search>
      {falhaDownload ? (
        <Aviso key={falhaDownload} tipo="erro" focar>
          Não foi possível baixar o PDF: {falhaDownload}
        </Aviso>
      ) : null}
      {funcionarioId === null ? (
        <section className="cartao">
          <Vazio titulo="Escolha um funcionário">
            <p>O espelho mostra cada dia do período com as batidas, os totais e o banco de horas.</p>
          </Vazio>
        </section>
      ) : espelho.isError ? (
        <FalhaAoCarregar erro={espelho.error} tentarDeNovo={() => void espelho.refetch()} />
      ) : !espelho.data ? (
        <Carregando linhas={8} rotulo="Carregando o espelho..." />
      ) : (
        <div className="folha-espelho">
          <section className="cartao identificacao" aria-label="Identificação">
            <h2 className="so-impressao">Espelho de ponto</h2>
            <dl>
              <div className="c2">
                <dt>Empregador</dt>
                <dd>{espelho.data.empresa.razaoSocial}</dd>
              </div>
              <div className="c2">
                <dt>CNPJ</dt>
                <dd className="mono">{maskCnpj(espelho.data.empresa.cnpj)}</dd>
              </div>
              <div className="c2">
                <dt>Período</dt>
                <dd>
                  {dataBr(espelho.data.inicio)} a {dataBr(espelho.data.fim)}
                </dd>
              </div>
              <div className="c3">
                <dt>Empregado</dt>
                <dd>{espelho.data.funcionario.nome}</dd>
              </div>
              <div className="c1">
                <dt>CPF</dt>
                <dd className="mono">{maskCpf(espelho.data.funcionario.cpf)}</dd>
              </div>
              <div className="c1">
                <dt>Matrícula</dt>
                <dd className="mono">{espelho.data.funcionario.matricula}</dd>
              </div>
              <div className="c1">
                <dt>Admissão</dt>
                <dd>{dataBr(espelho.data.funcionario.admissao)}</dd>
              </div>
              <div className="c6">
                <dt>Jornada contratual</dt>
                <dd>{espelho.data.jornada}</dd>
              </div>
            </dl>
            <p className="nao-imprimir dica">
              <Link to={`/funcionarios/${funcionarioId}/afastamentos`}>Férias e afastamentos</Link> ·{' '}
              <Link to="/feriados">Feriados da empresa</Link>
            </p>
          </section>
          {espelho.data.dias.length === 0 ? (
            <section className="cartao">
              <Vazio titulo="Nada a mostrar neste período">
                <p>
                  {espelho.data.fim < espelho.data.funcionario.admissao
                    ? 'O período é anterior à admissão do funcionário.'
                    : 'O período ainda não começou.'}
                </p>
              </Vazio>
            </section>
          ) : (
            <section className="cartao tabela-espelho">
              <div className="tabela-envoltorio">
                <table>
                  <caption className="visualmente-oculto">Dias do período</caption>
                  <thead>
                    <tr>
                      <th scope="col">Dia</th>
                      <th scope="col">Marcações</th>
                      <th scope="col" className="numero">
                        <abbr title="Trabalhado">Trab.</abbr>
                      </th>
                      <th scope="col" className="numero">
                        <abbr title="Previsto">Prev.</abbr>
                      </th>
                      <th scope="col" className="numero">
                        Atraso
                      </th>
                      <th scope="col" className="numero">
                        Extra
                      </th>
                      <th scope="col" className="numero">
                        <abbr title="Noturno">Not.</abbr>
                      </th>
                      <th scope="col" className="numero">
                        Saldo
                      </th>
                      <th scope="col">Ocorrência</th>
                      <th scope="col" className="nao-imprimir">
                        <span className="visualmente-oculto">Ajustes</span>
                      </th>
                    </tr>
                  </thead>
                  <tbody>
                    {espelho.data.dias.map((dia) => (
                      <LinhaDoDia key={dia.data} dia={dia} corrigir={(d) => setCorrigindo(d.data)} />
                    ))}
                  </tbody>
                </table>
              </div>
              <p className="legenda">
                E entrada · S saída · * incluída pelo RH · <s>riscada</s> desconsiderada pelo RH. Horários no
                fuso do local de trabalho ({espelho.data.fusoHorario}).
              </p>
            </section>
          )}
          <Totais espelho={espelho.data} />
          <div className="assinaturas so-impressao">
            <div>{espelho.data.funcionario.nome} (empregado)</div>
            <div>{espelho.data.empresa.razaoSocial} (empregador)</div>
          </div>
        </div>
      )}
      {emLote && espelho.data && funcionarioId !== null ? (
        <LoteBatidasDialogo
          funcionarioId={funcionarioId}
          nome={espelho.data.funcionario.nome}
          inicioSugerido={periodo.inicio}
          fechar={() => setEmLote(false)}
        />
      ) : null}
      {diaCorrigido && funcionarioId !== null ? (
        <AjusteDialogo funcionarioId={funcionarioId} dia={diaCorrigido} fechar={() => setCorrigindo(null)} />
      ) : null}
    </>
  );
}
