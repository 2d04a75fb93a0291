/*
 * Shows one month's figures for the employees as a series of sortable tables, each of which can be
 * saved as a CSV built in the browser. The tables are data: `RELATORIOS` describes the columns,
 * and `TabelaRelatorio` and `baixarCsv` read the same descriptions, so screen and file stay in
 * step. The page holds the month, derives the period from it and makes one query whose rows feed
 * every table. The payroll and PDF files take another path: `pedir` requests them through `baixar`
 * and reports the outcome in a notice.
 */
import { useQuery } from '@tanstack/react-query';
import { type ReactNode, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { formatDurationMinutes } from '../../core/format/formatDurationMinutes';
import { useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { hojeNoFuso } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar, Vazio } from '../ui/Pagina';
import { SITUACAO_FERIAS } from './AfastamentosPage';
import { chavesPonto } from './api';
import { baixar } from './baixar';
import type { LinhaRelatorio } from './contrato';
import { dataBr, limitesDoMes, nomeDoMes, outroMes } from './formato';
import { NavegacaoMes } from './NavegacaoMes';
import './ponto.css';

/** A column of a report: its title, the value it sorts by, how it reads on screen and in the CSV. */
interface Coluna {
  /**
   * Also the React key of the header and of the cells, so it must be unique within a report.
   */
  titulo: string;
  /** The CSV's column title, when it says more than the screen's (the unit of its numbers). */
  tituloCsv?: string;
  /**
   * Drives the sorting and is the fallback for both the screen and the CSV. Return a number for
   * amounts: two numbers are subtracted, anything else is compared as text.
   */
  valor: (l: LinhaRelatorio) => string | number;
  /**
   * Falls back to `valor`. It is not used for the first column, which the table draws as a link
   * with the employee's name.
   */
  mostrar?: (l: LinhaRelatorio) => ReactNode;
  /** The CSV's text; the value itself by default (minutes stay whole numbers). */
  csv?: (l: LinhaRelatorio) => string | number;
  /**
   * Affects only the CSS class of the cells; sorting looks at the type of the value instead.
   */
  numero?: boolean;
}

interface Relatorio {
  /**
   * Serves as React key, as part of the heading's element id and as the start of the CSV's file
   * name, so it must be unique and fit for all three.
   */
  id: string;
  titulo: string;
  descricao: string;
  colunas: Coluna[];
  /** Only the employees this report is about. */
  filtro?: (l: LinhaRelatorio) => boolean;
}

/**
 * Zero is answered here and does not reach `formatDurationMinutes`.
 */
const hm = (minutos: number) => (minutos === 0 ? '0h00' : formatDurationMinutes(minutos));
/**
 * Must stay the first column of each report: the table draws column 0 as the link to the
 * employee's sheet and starts out sorted by it.
 */
const nome: Coluna = { titulo: 'Funcionário', valor: (l) => l.funcionario.nome };
const matricula: Coluna = { titulo: 'Matrícula', valor: (l) => l.funcionario.matricula };
// On screen in hours (8h30); in the CSV in whole minutes, which a spreadsheet adds up.
const minutos = (titulo: string, de: (l: LinhaRelatorio) => number): Coluna => ({
  titulo,
  tituloCsv: `${titulo} (min)`,
  valor: de,
  // Only the screen gets the formatted text; sorting keeps using the raw minutes from `de`, so 10
  // hours come after 9 hours, which text order would reverse.
  mostrar: (l) => hm(de(l)),
  numero: true,
});

/**
 * The page draws the reports in this order. A new one needs only an entry here, as long as its
 * figures are already in `LinhaRelatorio`.
 */
const RELATORIOS: Relatorio[] = [
  {
    id: 'atrasos',
    titulo: 'Atrasos',
    descricao: 'Minutos de atraso no período, além da tolerância, e em quantos dias.',
    colunas: [
      nome,
      matricula,
      minutos('Atraso', (l) => l.atrasoMinutos),
      { titulo: 'Dias com atraso', valor: (l) => l.diasComAtraso, numero: true },
    ],
  },
  {
    id: 'faltas',
    titulo: 'Faltas',
    descricao:
      'Dias sem batida e sem justificativa, as horas que deixaram de ser trabalhadas e os DSR perdidos.',
    colunas: [
      nome,
      matricula,
      { titulo: 'Faltas (dias)', valor: (l) => l.faltasDias, numero: true },
      minutos('Horas das faltas', (l) => l.faltasMinutos),
      { titulo: 'DSR perdidos', valor: (l) => l.dsrPerdidos, numero: true },
    ],
  },
  {
    id: 'extras',
    titulo: 'Horas extras',
    descricao: 'As horas além da jornada, por percentual de adicional.',
    colunas: [
      nome,
      matricula,
      minutos('Horas extras', (l) => l.horaExtraMinutos),
      {
        titulo: 'Por percentual',
        // This text goes to the CSV with plain minutes: 90 minutes at 50% and 30 at 100% give
        // `50%: 90 100%: 30`. The screen version formats the durations and parts the entries with
        // a dot.
        valor: (l) => l.horaExtraPorPercentual.map((h) => `${h.percentual}%: ${h.minutos}`).join(' '),
        mostrar: (l) => l.horaExtraPorPercentual.map((h) => `${h.percentual}%: ${hm(h.minutos)}`).join(' · '),
      },
    ],
  },
  {
    id: 'banco',
    titulo: 'Banco de horas',
    descricao:
      'Os créditos e débitos do período e o saldo no fim dele, com o que venceu e o que vence em 30 dias.',
    // Leaves out employees without an hour bank. The `?? 0` in the columns below satisfies the
    // types, which cannot see this filter; no row that passes it has a null `banco`.
    filtro: (l) => l.banco !== null,
    colunas: [
      nome,
      matricula,
      minutos('Créditos', (l) => l.bancoCreditosMinutos),
      minutos('Débitos', (l) => l.bancoDebitosMinutos),
      minutos('Saldo', (l) => l.banco?.saldoMinutos ?? 0),
      minutos('Vencido', (l) => l.banco?.vencidoMinutos ?? 0),
      minutos('A vencer', (l) => l.banco?.aVencerMinutos ?? 0),
    ],
  },
  {
    id: 'ferias',
    titulo: 'Férias',
    descricao:
      'O saldo de férias hoje: quem tem férias vencidas ou a vencer, e até quando devem ser tiradas.',
    colunas: [
      nome,
      matricula,
      { titulo: 'Saldo (dias)', valor: (l) => l.ferias.saldoDias, numero: true },
      {
        titulo: 'Situação',
        // The label, not the internal code, is what sorts and what goes to the CSV; the chip and
        // its colour exist only on screen.
        valor: (l) => SITUACAO_FERIAS[l.ferias.situacao].texto,
        mostrar: (l) => {
          const s = SITUACAO_FERIAS[l.ferias.situacao];
          return <Chip tom={s.tom}>{s.texto}</Chip>;
        },
      },
      {
        titulo: 'Tirar até',
        // Sorts by the stored date, not by its displayed form. An employee without a limit gives
        // an empty text, which comes first in ascending order.
        valor: (l) => l.ferias.vencimentoLimite ?? '',
        mostrar: (l) => (l.ferias.vencimentoLimite ? dataBr(l.ferias.vencimentoLimite) : ''),
        csv: (l) => (l.ferias.vencimentoLimite ? dataBr(l.ferias.vencimentoLimite) : ''),
      },
    ],
  },
];

/** A CSV field as Excel reads it: quoted when needed, never a formula. */
function campoCsv(valor: string | number): string {
  // Converted before the tests below, which work on text; `valor` keeps its original type for the
  // formula check.
  const texto = String(valor);
  // The leading apostrophe makes a spreadsheet take the text as text: `=A1` becomes `'=A1`. Real
  // numbers are exempt, so a balance of -30 stays a number that can be added up, while the string
  // `-30` gets the apostrophe.
  const seguro = /^[=+\-@\t\r]/.test(texto) && typeof valor === 'string' ? `'${texto}` : texto;
  // Runs after the apostrophe is added, so that it ends up inside the quotes. Inner quotes are
  // doubled: `A;"B"` becomes `"A;""B"""`. A field without separator, quote or line break is left
  // bare.
  return /[;"\r\n]/.test(seguro) ? `"${seguro.replace(/"/g, '""')}"` : seguro;
}

/** Saves a report's rows as a CSV (UTF-8 with BOM, `;`), as Excel in Brazil opens it. */
function baixarCsv(relatorio: Relatorio, linhas: readonly LinhaRelatorio[], nomeArquivo: string): void {
  // Cells come from `csv` or `valor`, not from `mostrar`, which may return React elements. The
  // rows are written in the order received, so the file follows the sorting on screen.
  const texto = [
    relatorio.colunas.map((c) => campoCsv(c.tituloCsv ?? c.titulo)).join(';'),
    ...linhas.map((l) => relatorio.colunas.map((c) => campoCsv((c.csv ?? c.valor)(l))).join(';')),
  ].join('\r\n');
  // The byte order mark at the start tells Excel that the file is UTF-8; without it accented
  // letters can come out garbled.
  const url = URL.createObjectURL(new Blob([`\uFEFF${texto}\r\n`], { type: 'text/csv;charset=utf-8' }));
  // A temporary link is the way to give a blob a file name; it is attached to the page just for
  // the click.
  const a = document.createElement('a');
  a.href = url;
  a.download = nomeArquivo;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Frees the blob's memory, but a second later: the click only starts the download, and revoking
  // the address at once could cut it off.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/** One report's table, sorted by the column clicked (again: the other way). */
function TabelaRelatorio({
  relatorio,
  linhas,
  periodo,
}: {
  relatorio: Relatorio;
  linhas: readonly LinhaRelatorio[];
  periodo: { inicio: string; fim: string };
}) {
  // Holds the column's index in `relatorio.colunas`. Each table has its own, so sorting one report
  // leaves the others as they are.
  const [ordem, setOrdem] = useState<{ coluna: number; sobe: boolean }>({ coluna: 0, sobe: true });
  const visiveis = useMemo(() => {
    // `sort` reorders in place and `linhas` belongs to the query's cached data, so it must work on
    // a copy; `filter` already returns a new array.
    const lista = relatorio.filtro ? linhas.filter(relatorio.filtro) : [...linhas];
    const c = relatorio.colunas[ordem.coluna];
    return lista.sort((a, b) => {
      const [x, y] = [c.valor(a), c.valor(b)];
      // The Brazilian collation keeps accented names in place: `Álvaro` comes before `Bruno`,
      // where plain character order would put it after `Zeca`.
      const d =
        typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'pt-BR');
      // Equal values keep the order of `linhas` in both directions, because the sort is stable and
      // negating zero changes nothing.
      return ordem.sobe ? d : -d;
    });
  }, [linhas, relatorio, ordem]);
  // Table, button and file all use `visiveis`, so the CSV holds exactly the rows shown and the
  // button is disabled when there are none. The name's link carries the month cut from the
  // period's start: `2025-03-01` gives `2025-03`.
  return (
    <section
      className="cartao relatorio"
      aria-labelledby={`titulo-${relatorio.id}`}
      data-relatorio={relatorio.id}
    >
      <div className="cabecalho-cartao">
        <div>
          <h2 id={`titulo-${relatorio.id}`}>{relatorio.titulo}</h2>
          <p className="descricao">{relatorio.descricao}</p>
        </div>
        <Botao
          pequeno
          disabled={visiveis.length === 0}
          onClick={() =>
            baixarCsv(relatorio, visiveis, `${relatorio.id}-${periodo.inicio}-a-${periodo.fim}.csv`)
          }
        >
          {`Baixar CSV de ${relatorio.titulo.toLowerCase()}`}
        </Botao>
      </div>
      {visiveis.length === 0 ? (
        <p className="secundario">Nenhum funcionário neste relatório.</p>
      ) : (
        <table>
          <thead>
            <tr>
              {relatorio.colunas.map((c, i) => (
                <th
                  key={c.titulo}
                  scope="col"
                  className={c.numero ? 'numero' : undefined}
                  aria-sort={ordem.coluna === i ? (ordem.sobe ? 'ascending' : 'descending') : 'none'}
                >
                  <button
                    type="button"
                    className="ordenar"
                    onClick={() => setOrdem({ coluna: i, sobe: ordem.coluna === i ? !ordem.sobe : true })}
                  >
                    {c.titulo}
                    <span aria-hidden="true">{ordem.coluna === i ? (ordem.sobe ? ' ↑' : ' ↓') : ''}</span>
                  </button>
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {visiveis.map((l) => (
              <tr key={l.funcionario.id}>
                {relatorio.colunas.map((c, i) => (
                  <td key={c.titulo} className={c.numero ? 'numero mono' : undefined}>
                    {i === 0 ? (
                      <Link to={`/espelho/${l.funcionario.id}?mes=${periodo.inicio.slice(0, 7)}`}>
                        {l.funcionario.nome}
                      </Link>
                    ) : (
                      (c.mostrar ?? c.valor)(l)
                    )}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * The reports across employees of a month: lateness, absences, overtime, the hour bank and vacations, each
 * sortable and with its CSV; and the month's files for the payroll: every sheet in one PDF and the payroll
 * export of the closed month.
 */
export function RelatoriosPage() {
  const { api } = usePanel();
  const fuso = useFuso();
  // Opens on the month before the current one, with today taken in the configured time zone: on
  // 2025-03-14 it starts at `2025-02`. Only the first render's result is kept; after that the
  // navigation sets the month.
  const [mes, setMes] = useState(outroMes(hojeNoFuso(fuso).slice(0, 7), -1));
  const periodo = limitesDoMes(mes);
  // The period is part of the key, so each month is cached apart and a month not yet loaded shows
  // the loading state instead of another month's rows.
  const relatorios = useQuery({
    queryKey: chavesPonto.relatorios(periodo.inicio, periodo.fim),
    queryFn: () => api.relatorios(periodo.inicio, periodo.fim),
  });
  const [aviso, setAviso] = useState<{ tipo: 'erro' | 'sucesso'; texto: string } | null>(null);
  // Names the file being prepared, so only the button that was clicked shows as busy.
  const [baixando, setBaixando] = useState<'folha' | 'espelhos' | null>(null);

  // Clearing the notice first matters because it is keyed by its text: a repeated message would
  // otherwise keep the old element instead of mounting a new one.
  const pedir = async (arquivo: 'folha' | 'espelhos') => {
    setAviso(null);
    setBaixando(arquivo);
    try {
      // `linkDeDownload` is passed as a bare function, so it must not depend on being called on
      // `api`.
      await baixar(api.linkDeDownload, { arquivo, ...periodo });
      setAviso({
        tipo: 'sucesso',
        texto:
          arquivo === 'folha'
            ? `A exportação para a folha de ${nomeDoMes(mes)} está sendo baixada.`
            : `Os espelhos de ${nomeDoMes(mes)} estão sendo baixados num só PDF.`,
      });
    } catch (e) {
      setAviso({ tipo: 'erro', texto: mensagemDaFalha(e) });
    } finally {
      // Runs after success and failure alike, or a failed request would leave the button busy.
      setBaixando(null);
    }
  };

  // The error is tested before the data, so a failed refetch shows the failure even when older
  // rows are cached. The month's files sit outside these branches and stay available while the
  // tables load or fail.
  return (
    <>
      <CabecalhoPagina
        titulo="Relatórios"
        descricao="Todos os funcionários num mês: atrasos, faltas, horas extras, banco de horas e férias."
        acoes={<NavegacaoMes mes={mes} aoMudar={setMes} />}
      />
      {aviso ? (
        <Aviso key={aviso.texto} tipo={aviso.tipo} focar>
          {aviso.texto}
        </Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-arquivos-mes">
        <h2 id="titulo-arquivos-mes">Arquivos do mês</h2>
        <p className="descricao">
          A exportação para a folha de pagamento sai depois do fechamento do mês (em{' '}
          <Link to="/fechamento">Fechamento do mês</Link>): um CSV com uma linha por funcionário, que o Excel
          abre direto.
        </p>
        <div className="acoes">
          <Botao
            variante="primario"
            ocupado={baixando === 'folha'}
            textoOcupado="Gerando..."
            onClick={() => void pedir('folha')}
          >
            Exportar para a folha (CSV)
          </Botao>
          <Botao
            ocupado={baixando === 'espelhos'}
            textoOcupado="Gerando..."
            onClick={() => void pedir('espelhos')}
          >
            Baixar todos os espelhos (PDF)
          </Botao>
        </div>
      </section>
      {relatorios.isError ? (
        <FalhaAoCarregar erro={relatorios.error} tentarDeNovo={() => void relatorios.refetch()} />
      ) : !relatorios.data ? (
        <Carregando />
      ) : relatorios.data.funcionarios.length === 0 ? (
        <Vazio titulo="Nenhum funcionário com vínculo neste mês" />
      ) : (
        RELATORIOS.map((r) => (
          <TabelaRelatorio key={r.id} relatorio={r} linhas={relatorios.data.funcionarios} periodo={periodo} />
        ))
      )}
    </>
  );
}
