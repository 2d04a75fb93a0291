/*
 * Shows the situation of the company's employees on a chosen day and reads it again at a fixed
 * interval. One query, keyed by the day, feeds the counts at the top, the table and the footer, so
 * they describe the same moment. The counts come ready from the response, while the order of the
 * rows and the text in the detail column are worked out here on each render. Each name links to
 * that person's mirror for the month of the day on screen.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Link } from 'react-router';
import { formatDurationMinutes } from '../../core/format/formatDurationMinutes';
import { useFuso } from '../api/consultas';
import { CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Chip, type TomChip } from '../ui/Chip';
import { dataHoraLocal, hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { chavesPonto } from './api';
import type { PessoaNoDia, SituacaoNoDia } from './contrato';
import { dataBr, NOMES_AFASTAMENTO } from './formato';
import './ponto.css';

/** How often the day's overview is read again while it is open. */
export const INTERVALO_ATUALIZACAO_MS = 30_000;

/**
 * Label and colour for each situation. A situation added to the type fails to compile here until
 * it has an entry, but the ordering list below gets no such check: one left out of it has index -1
 * and would sort above "ausente".
 */
const SITUACOES: Record<SituacaoNoDia, { texto: string; tom: TomChip }> = {
  trabalhando: { texto: 'Trabalhando', tom: 'positivo' },
  saiu: { texto: 'Saiu', tom: 'neutro' },
  ausente: { texto: 'Ausente', tom: 'critico' },
  aguardando: { texto: 'Ainda não começou', tom: 'neutro' },
  ferias: { texto: 'Férias', tom: 'neutro' },
  afastado: { texto: 'Afastado', tom: 'neutro' },
  feriado: { texto: 'Feriado', tom: 'neutro' },
  folga: { texto: 'Folga', tom: 'neutro' },
};

// The order of the list: who needs attention first.
const ORDEM: SituacaoNoDia[] = [
  'ausente',
  'trabalhando',
  'saiu',
  'aguardando',
  'ferias',
  'afastado',
  'feriado',
  'folga',
];

/**
 * Picks the single most telling reason for a row; the first match wins, so the order of the checks
 * is the priority. An empty string leaves the cell with the alerts only, if there are some.
 */
function detalhe(p: PessoaNoDia): string {
  // Leave comes first: a person on leave during a holiday is explained by the leave.
  if (p.afastamento) return NOMES_AFASTAMENTO[p.afastamento];
  // The holiday's name is given only when nobody punched in that row. Someone who worked on the
  // holiday falls through to the checks below.
  if (p.nomeFeriado && p.batidas.length === 0) return p.nomeFeriado;
  // The expected start can be missing, so both this check and the next one test for it and fall to
  // the empty text instead of printing a sentence without a time.
  if (p.situacao === 'aguardando' && p.inicioPrevisto) return `Começa às ${p.inicioPrevisto}`;
  if (p.situacao === 'ausente' && p.inicioPrevisto) return `Sem registro; começava às ${p.inicioPrevisto}`;
  return '';
}

/** The company on one day, today by default: who punched, who is late, absent or on vacation, with the counts. */
export function HojePage() {
  const { api } = usePanel();
  const fuso = useFuso();
  const hoje = hojeNoFuso(fuso);
  // Starts at today and then changes only through the date field, which ignores a cleared value,
  // so the day is not replaced by an empty string. The current date is worked out again on each
  // render: a page left open past midnight keeps its day, and its title changes from "Hoje" to the
  // date.
  const [data, setData] = useState(hoje);
  // Each day has its own cache entry, so going back to a day can show its last data at once while
  // it is read again. The header text states the 30 seconds literally and has to change together
  // with the interval constant.
  const visao = useQuery({
    queryKey: chavesPonto.visaoDoDia(data),
    queryFn: () => api.visaoDoDia(data),
    refetchInterval: INTERVALO_ATUALIZACAO_MS,
  });
  // Undefined until the day's first answer. After a failed refetch TanStack Query keeps the last
  // data while reporting the error, so the counts can stay visible while the failure message takes
  // the table's place.
  const v = visao.data;
  // Each entry holds the label, the value and the suffix of the test id. Undefined is shown as a
  // dash, which keeps "not loaded" apart from a real 0. Those who punched are the ones working
  // plus the ones who left: 12 and 3 give 15.
  const metricas: [string, number | undefined, string][] = [
    ['Registraram', v ? v.contagem.trabalhando + v.contagem.saiu : undefined, 'presentes'],
    ['Atrasados', v?.contagem.atrasados, 'atrasados'],
    ['Ausentes', v?.contagem.ausente, 'ausentes'],
    ['De férias', v?.contagem.ferias, 'ferias'],
  ];
  // Sorts a copy, because sort works in place and would otherwise reorder the array held in the
  // query cache. The difference of positions decides first: "ausente" (0) minus "trabalhando" (1)
  // is -1, so the absent person goes up. Equal situations give 0, and the name decides by
  // Portuguese collation, which places accented letters properly.
  const pessoas = [...(v?.pessoas ?? [])].sort(
    (a, b) =>
      ORDEM.indexOf(a.situacao) - ORDEM.indexOf(b.situacao) ||
      a.funcionario.nome.localeCompare(b.funcionario.nome, 'pt-BR'),
  );
  return (
    <>
      <CabecalhoPagina
        titulo={data === hoje ? 'Hoje' : `Dia ${dataBr(data)}`}
        descricao={
          v
            ? `Atualizado em ${dataHoraLocal(v.atualizadoEm, fuso)}; a página se atualiza sozinha a cada 30 segundos.`
            : undefined
        }
        acoes={
          <CampoTexto
            rotulo="Dia"
            type="date"
            max={hoje}
            valor={data}
            aoMudar={(valor) => valor && setData(valor)}
          />
        }
      />
      <div className="metricas">
        {metricas.map(([rotulo, valor, teste]) => (
          <div key={rotulo} className="cartao metrica">
            <div className="valor" data-testid={`contagem-${teste}`}>
              {valor === undefined ? '–' : valor}
            </div>
            <div className="rotulo">{rotulo}</div>
          </div>
        ))}
      </div>
      {visao.isError ? (
        <FalhaAoCarregar erro={visao.error} tentarDeNovo={() => void visao.refetch()} />
      ) : !v ? (
        <Carregando linhas={6} />
      ) : pessoas.length === 0 ? (
        <section className="cartao">
          <Vazio titulo="Ninguém trabalha neste dia">
            <p>
              Nenhum funcionário admitido até {dataBr(data)}.{' '}
              <Link to="/funcionarios/novo">Cadastre um funcionário</Link>.
            </p>
          </Vazio>
        </section>
      ) : (
        <section className="cartao">
          <div className="tabela-envoltorio">
            <table>
              <caption className="visualmente-oculto">Funcionários no dia</caption>
              <thead>
                <tr>
                  <th scope="col">Funcionário</th>
                  <th scope="col">Situação</th>
                  <th scope="col">Batidas</th>
                  <th scope="col">Detalhe</th>
                </tr>
              </thead>
              <tbody>
                {pessoas.map((p) => (
                  <tr key={p.funcionario.id}>
                    <td>
                      <Link
                        className="link-linha"
                        to={`/espelho/${p.funcionario.id}?mes=${data.slice(0, 7)}`}
                      >
                        {p.funcionario.nome}
                      </Link>{' '}
                      <span className="secundario mono">{p.funcionario.matricula}</span>
                    </td>
                    <td>
                      <Chip tom={SITUACOES[p.situacao].tom}>{SITUACOES[p.situacao].texto}</Chip>{' '}
                      {p.atrasoMinutos > 0 ? (
                        <Chip tom="atencao">{`Atraso de ${formatDurationMinutes(p.atrasoMinutos)}`}</Chip>
                      ) : null}
                    </td>
                    <td className="mono">
                      {p.batidas.map((b) => `${b.hora} ${b.tipo === 'ENTRADA' ? 'E' : 'S'}`).join(' · ')}
                    </td>
                    <td className="secundario">
                      {detalhe(p)}
                      {p.alertas?.length ? (
                        <ul className="alertas-do-dia">
                          {p.alertas.map((a) => (
                            <li key={a.codigo}>{a.texto}</li>
                          ))}
                        </ul>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          <div className="rodape-tabela">
            <span role="status">
              {v.contagem.total} {v.contagem.total === 1 ? 'funcionário' : 'funcionários'} ·{' '}
              {v.contagem.aguardando} ainda não começaram · {v.contagem.folga + v.contagem.feriado} de folga
              ou feriado · {v.contagem.afastado} afastados
            </span>
          </div>
        </section>
      )}
    </>
  );
}
