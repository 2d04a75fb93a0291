/*
 * Draws the panel's home page: four counts and a checklist of first steps, both worked out from
 * the company, employee, rule and kiosk queries. No progress is stored, so a step's state follows
 * the data on each render and can go back to undone, for instance when the last active kiosk is
 * revoked. The backup notices have a component and a query of their own, so they appear without
 * holding up the rest.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useEmpresa, useFuncionarios, useFuso, useRegras, useTotens } from '../api/consultas';
import { chaves } from '../api/panelApi';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { dataHoraLocal } from '../ui/datas';
import { CabecalhoPagina } from '../ui/Pagina';

/** The newest backup and the warnings about backups and the disk (on SQLite; PostgreSQL keeps its own). */
function CopiasDeSeguranca() {
  const { api } = usePanel();
  const fuso = useFuso();
  // The function is handed over detached from api, so it has to work without "this".
  const copias = useQuery({ queryKey: chaves.copias, queryFn: api.copias });
  const dados = copias.data;
  // Data still missing fails this test too, so loading, a failed first request and any other
  // database all draw nothing.
  if (dados?.banco !== 'sqlite') return null;
  // Each warning's text is its key, so the texts must differ from one another. The size is turned
  // from bytes into units of 1024 × 1024: 1572864 bytes reads "1,5 MB".
  return (
    <>
      {dados.avisos.map((aviso) => (
        <Aviso key={aviso} tipo="atencao">
          {aviso}
        </Aviso>
      ))}
      {dados.ultimo ? (
        <p className="secundario">
          Última cópia de segurança: {dataHoraLocal(dados.ultimo.em, fuso)} (
          {(dados.ultimo.bytes / 1024 / 1024).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} MB).
        </p>
      ) : null}
    </>
  );
}

interface Passo {
  feito: boolean;
  /**
   * Also the React key of the step, so no two steps may share it.
   */
  texto: string;
  detalhe: string;
  para: string;
  acao: string;
}

/** The company at a glance, and the first steps until the kiosk is in use. */
export function InicioPage() {
  const empresa = useEmpresa();
  const funcionarios = useFuncionarios();
  const regras = useRegras();
  const totens = useTotens();

  // Inactive employees are left out here, so they affect neither the counts nor the steps below.
  const ativos = funcionarios.data?.filter((f) => f.ativo) ?? [];
  // Counted within the active ones, so the difference shown as "Sem rosto cadastrado" cannot go
  // below zero: 12 active with 9 enrolled gives 3.
  const comRosto = ativos.filter((f) => f.biometriaCadastrada).length;
  const totensAtivos = totens.data?.filter((t) => !t.revogadoEm) ?? [];
  // Shows a dash until the query succeeds, since the fallbacks to an empty list would otherwise
  // read as a real 0.
  const carregado = (valor: number, pronto: boolean) => (pronto ? String(valor) : '–');

  // The order here is the order on screen. The rule step needs both a rule and a default chosen
  // for the company. The last step also asks for at least one active employee: with none, 0 === 0
  // would mark it done.
  const passos: Passo[] = [
    {
      feito: Boolean(empresa.data?.cnpj && empresa.data.endereco.municipio),
      texto: 'Confira os dados da empresa',
      detalhe: 'Razão social, CNPJ, endereço e fuso horário do local de trabalho.',
      para: '/empresa',
      acao: 'Abrir Empresa',
    },
    {
      feito: (regras.data?.length ?? 0) > 0 && Boolean(empresa.data?.regraPadraoId),
      texto: 'Defina a jornada de trabalho',
      detalhe: 'Uma regra padrão da empresa, e outras para quem tem horário diferente.',
      para: '/regras',
      acao: 'Abrir Regras de jornada',
    },
    {
      feito: totensAtivos.length > 0,
      texto: 'Pareie o totem',
      detalhe: 'Gere um código de pareamento e digite-o no tablet.',
      para: '/totens',
      acao: 'Abrir Dispositivos',
    },
    {
      feito: ativos.length > 0,
      texto: 'Cadastre os funcionários',
      detalhe: 'Cada um recebe um código de primeiro acesso para criar a senha no app.',
      para: '/funcionarios/novo',
      acao: 'Novo funcionário',
    },
    {
      feito: ativos.length > 0 && comRosto === ativos.length,
      texto: 'Cadastre o rosto de cada funcionário',
      detalhe: 'No totem: Modo RH, escolha o funcionário e toque em Cadastrar biometria.',
      para: '/funcionarios',
      acao: 'Ver quem falta',
    },
  ];

  // A step's number is its place in the full list, so with the first two done the next one still
  // reads 3. The tick is hidden from screen readers, which get "(feito)" instead.
  return (
    <>
      <CabecalhoPagina titulo="Visão geral" descricao={empresa.data?.razaoSocial} />
      <CopiasDeSeguranca />
      <div className="metricas">
        <div className="cartao metrica">
          <div className="valor">{carregado(ativos.length, funcionarios.isSuccess)}</div>
          <div className="rotulo">Funcionários ativos</div>
        </div>
        <div className="cartao metrica">
          <div className="valor">{carregado(ativos.length - comRosto, funcionarios.isSuccess)}</div>
          <div className="rotulo">Sem rosto cadastrado</div>
        </div>
        <div className="cartao metrica">
          <div className="valor">{carregado(totensAtivos.length, totens.isSuccess)}</div>
          <div className="rotulo">Totens pareados</div>
        </div>
        <div className="cartao metrica">
          <div className="valor">{carregado(regras.data?.length ?? 0, regras.isSuccess)}</div>
          <div className="rotulo">Regras de jornada</div>
        </div>
      </div>
      <section className="cartao" aria-labelledby="titulo-passos">
        <h2 id="titulo-passos">Primeiros passos</h2>
        <ol className="passos">
          {passos.map((passo, i) => (
            <li key={passo.texto} className={passo.feito ? 'feito' : ''}>
              <span className="marcador" aria-hidden="true">
                {passo.feito ? '✓' : i + 1}
              </span>
              <span className="texto">
                {passo.texto}
                {passo.feito ? <span className="visualmente-oculto"> (feito)</span> : null}
                <span className="secundario">{passo.detalhe}</span>
              </span>
              <Link className="botao botao-secundario botao-pequeno" to={passo.para}>
                {passo.acao}
              </Link>
            </li>
          ))}
        </ol>
      </section>
    </>
  );
}
