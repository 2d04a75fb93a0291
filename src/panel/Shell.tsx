import { useEffect } from 'react';
import { NavLink, Outlet, useLocation } from 'react-router';
import { useEmpresa, useUsuarioLogado } from './api/consultas';
import { quantosRascunhos } from './session/rascunhos';
import { usePanel } from './session/SessionProvider';
import { Botao } from './ui/Botao';
import { useConfirmacao } from './ui/Confirmacao';
import { Marca } from './ui/Marca';

/** The panel's pages in the navigation; a new page is one more line here and one route. */
export const MENU: readonly { para: string; texto: string; fim?: boolean }[] = [
  { para: '/', texto: 'Visão geral', fim: true },
  { para: '/hoje', texto: 'Hoje' },
  { para: '/espelho', texto: 'Espelho de ponto' },
  { para: '/solicitacoes', texto: 'Solicitações' },
  { para: '/funcionarios', texto: 'Funcionários' },
  { para: '/importacoes', texto: 'Importar dados' },
  { para: '/regras', texto: 'Regras de jornada' },
  { para: '/totens', texto: 'Dispositivos' },
  { para: '/feriados', texto: 'Feriados' },
  { para: '/fechamento', texto: 'Fechamento do mês' },
  { para: '/relatorios', texto: 'Relatórios' },
  { para: '/arquivos', texto: 'Arquivos legais' },
  { para: '/auditoria', texto: 'Auditoria' },
  { para: '/empresa', texto: 'Empresa' },
  { para: '/contas', texto: 'Contas do RH' },
  { para: '/emails', texto: 'E-mails e convites' },
  { para: '/assinatura', texto: 'Assinatura digital' },
  { para: '/instalar', texto: 'Instalar nos aparelhos' },
];

/** Takes the focus to the open page's heading. */
function focarConteudo(): void {
  document.querySelector<HTMLElement>('#conteudo h1')?.focus();
}

/**
 * When a page opens (after a login too) the focus goes to its heading, unless it already rests on something
 * of the page itself: a link of the menu keeps it otherwise, and a button that went away leaves it nowhere.
 */
function useFocoAoAbrirPagina(): void {
  const { pathname } = useLocation();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new address
  useEffect(() => {
    const ativo = document.activeElement;
    const naPagina =
      ativo !== null && ativo !== document.body && document.getElementById('conteudo')?.contains(ativo);
    if (!naPagina) focarConteudo();
  }, [pathname]);
}

/** Navigation on the left, the page on the right, who is logged in and the way out at the foot. */
export function Shell() {
  const { sair } = usePanel();
  const empresa = useEmpresa();
  const usuario = useUsuarioLogado();
  const confirmar = useConfirmacao();
  useFocoAoAbrirPagina();

  const pedirSaida = async () => {
    const pendentes = quantosRascunhos();
    if (
      pendentes > 0 &&
      !(await confirmar({
        titulo: 'Sair do painel?',
        mensagem: 'Há alterações que ainda não foram salvas. Se você sair agora, elas serão perdidas.',
        confirmar: 'Sair sem salvar',
        cancelar: 'Continuar no painel',
        perigo: true,
      }))
    ) {
      return;
    }
    await sair();
  };

  return (
    <div className="casca">
      <a className="pular-para-conteudo" href="#conteudo">
        Pular para o conteúdo
      </a>
      <nav className="lateral" aria-label="Páginas do painel">
        <Marca legenda={empresa.data?.razaoSocial ?? 'Painel do RH'} />
        <div className="menu">
          {MENU.map((item) => (
            <NavLink key={item.para} to={item.para} end={item.fim}>
              {item.texto}
            </NavLink>
          ))}
        </div>
        <div className="lateral-rodape">
          {usuario.data ? (
            <span>
              <strong>{usuario.data.nome}</strong>
              <br />
              {usuario.data.email}
            </span>
          ) : null}
          <div>
            <Botao pequeno onClick={() => void pedirSaida()}>
              Sair
            </Botao>
          </div>
        </div>
      </nav>
      <main className="conteudo" id="conteudo" tabIndex={-1}>
        <Outlet />
      </main>
    </div>
  );
}
