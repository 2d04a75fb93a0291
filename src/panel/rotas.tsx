/*
 * Builds the panel's route table and decides what stands in front of it. Every page is a child of
 * one root route, so a matched address first goes through `Raiz`, which combines the cached
 * configuration query with the session state from `usePanel`. `Raiz` has no outlet of its own, so
 * a matched page shows only if the component it returns renders one. No child declares an error
 * element, so a render error in a page climbs to the root's `ErroDaRota`.
 */
import { useQuery } from '@tanstack/react-query';
import type { RouteObject } from 'react-router';
import { Link, useRouteError } from 'react-router';
import { chaves } from './api/panelApi';
import { AssinaturaPage } from './pages/AssinaturaPage';
import { ContasPage } from './pages/ContasPage';
import { EmailsPage } from './pages/EmailsPage';
import { EmpresaPage } from './pages/EmpresaPage';
import { FuncionarioPage } from './pages/FuncionarioPage';
import { FuncionariosPage } from './pages/FuncionariosPage';
import { InicioPage } from './pages/InicioPage';
import { InstalarPage } from './pages/InstalarPage';
import { LoginPage } from './pages/LoginPage';
import { RegraPage } from './pages/RegraPage';
import { RegrasPage } from './pages/RegrasPage';
import { SetupPage } from './pages/SetupPage';
import { TotensPage } from './pages/TotensPage';
import { AfastamentoEmGrupoPage } from './ponto/AfastamentoEmGrupoPage';
import { AfastamentosPage } from './ponto/AfastamentosPage';
import { ArquivosPage } from './ponto/ArquivosPage';
import { AuditoriaPage } from './ponto/AuditoriaPage';
import { EspelhoPage } from './ponto/EspelhoPage';
import { FechamentoPage } from './ponto/FechamentoPage';
import { FeriadosPage } from './ponto/FeriadosPage';
import { HojePage } from './ponto/HojePage';
import { ImportacoesPage } from './ponto/ImportacoesPage';
import { RelatoriosPage } from './ponto/RelatoriosPage';
import { SolicitacoesPage } from './ponto/SolicitacoesPage';
import { Shell } from './Shell';
import { usePanel } from './session/SessionProvider';
import { Carregando, FalhaAoCarregar, useTituloDaPagina, Vazio } from './ui/Pagina';

/** Setup while the company does not exist, the login while nobody is in, else the page of the address. */
function Raiz() {
  const { api, estado } = usePanel();
  // With an infinite stale time the answer never expires by age, so moving between pages does not
  // ask again. Whatever changes the configuration has to invalidate, refetch or rewrite this key,
  // or `Raiz` keeps deciding on the old answer.
  const configuracao = useQuery({
    queryKey: chaves.configuracao,
    queryFn: api.estadoConfiguracao,
    staleTime: Number.POSITIVE_INFINITY,
  });
  // Waiting on the session as well keeps the login from flashing up while a session is still being
  // resumed. This check comes first, so a failed configuration query is shown only once the
  // resuming has ended.
  if (configuracao.isPending || estado.tipo === 'retomando') {
    return (
      <main className="tela-centro">
        <div className="coluna-estreita">
          <Carregando linhas={3} rotulo="Abrindo o painel..." />
        </div>
      </main>
    );
  }
  // Must precede the read of `configuracao.data` below, which is undefined when the first load
  // fails. Retrying without data puts the query back to pending, so the loading view returns.
  if (configuracao.isError) {
    return (
      <main className="tela-centro">
        <div className="coluna-estreita">
          <FalhaAoCarregar erro={configuracao.error} tentarDeNovo={() => void configuracao.refetch()} />
        </div>
      </main>
    );
  }
  // Both this and the next condition can hold at once: with `configurado` false and an `anonimo`
  // session, the setup wins.
  if (!configuracao.data.configurado) return <SetupPage />;
  // Rendered in place, without a redirect: someone opening `regras/nova` keeps that address, and
  // the page can follow once `estado` changes.
  if (estado.tipo === 'anonimo') return <LoginPage />;
  return <Shell />;
}

/**
 * Reached through the `*` child, so it is still subject to `Raiz`: an anonymous visitor at an
 * unknown address gets the login instead.
 */
function PaginaNaoEncontrada() {
  useTituloDaPagina('Página não encontrada');
  return (
    <Vazio titulo="Página não encontrada">
      <p>
        O endereço não existe no painel. <Link to="/">Voltar para a visão geral</Link>
      </p>
    </Vazio>
  );
}

/**
 * Takes the place of the whole root element, which is why it brings its own `main`. Retrying
 * reloads the document, discarding the in-memory state along with the failed render.
 */
function ErroDaRota() {
  const erro = useRouteError();
  return (
    <main className="tela-centro">
      <div className="coluna-estreita">
        <FalhaAoCarregar erro={erro} tentarDeNovo={() => window.location.reload()} />
      </div>
    </main>
  );
}

/** Every page of the panel, under its base address /painel/. */
export const ROTAS: RouteObject[] = [
  {
    path: '/',
    element: <Raiz />,
    errorElement: <ErroDaRota />,
    children: [
      { index: true, element: <InicioPage /> },
      { path: 'funcionarios', element: <FuncionariosPage /> },
      { path: 'funcionarios/novo', element: <FuncionarioPage /> },
      { path: 'funcionarios/afastamento-em-grupo', element: <AfastamentoEmGrupoPage /> },
      { path: 'funcionarios/:id', element: <FuncionarioPage /> },
      { path: 'funcionarios/:id/afastamentos', element: <AfastamentosPage /> },
      { path: 'hoje', element: <HojePage /> },
      { path: 'espelho', element: <EspelhoPage /> },
      { path: 'espelho/:id', element: <EspelhoPage /> },
      { path: 'solicitacoes', element: <SolicitacoesPage /> },
      { path: 'importacoes', element: <ImportacoesPage /> },
      { path: 'feriados', element: <FeriadosPage /> },
      { path: 'fechamento', element: <FechamentoPage /> },
      { path: 'relatorios', element: <RelatoriosPage /> },
      { path: 'arquivos', element: <ArquivosPage /> },
      { path: 'auditoria', element: <AuditoriaPage /> },
      { path: 'regras', element: <RegrasPage /> },
      { path: 'regras/nova', element: <RegraPage /> },
      { path: 'regras/:id', element: <RegraPage /> },
      { path: 'totens', element: <TotensPage /> },
      { path: 'empresa', element: <EmpresaPage /> },
      { path: 'contas', element: <ContasPage /> },
      { path: 'emails', element: <EmailsPage /> },
      { path: 'assinatura', element: <AssinaturaPage /> },
      { path: 'instalar', element: <InstalarPage /> },
      { path: '*', element: <PaginaNaoEncontrada /> },
    ],
  },
];
