/*
 * Holds which view the employee sees and hands each page the session data it needs. A login from
 * either entry page ends in `entrar`, which shows the logged-in view at once and fills in the `Eu`
 * record when it arrives; `expirar` leads back to the login with a notice. The open tab is
 * separate state that follows the address hash. Only the open tab's page is mounted, so changing
 * tab discards that page's local state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatarDataBr } from '../core/calendar';
import { Marca } from '../panel/ui/Marca';
import { api, type Eu, type Sessao } from './api';
import { mesDoInstante } from './mes';
import { BatidasPage } from './pages/BatidasPage';
import { EntrarPage } from './pages/EntrarPage';
import { EspelhoPage } from './pages/EspelhoPage';
import { PrimeiroAcessoPage } from './pages/PrimeiroAcessoPage';
import { SolicitacoesPage } from './pages/SolicitacoesPage';
import { TrocarSenhaPage } from './pages/TrocarSenhaPage';
import { Botao } from './ui/controles';

/** What the page shows: the login, the first access, or the employee's own pages. */
type Tela =
  | { tipo: 'entrar'; aviso: string | null }
  | { tipo: 'primeiro-acesso' }
  | { tipo: 'logado'; sessao: Sessao; eu: Eu | null };

/**
 * Each id serves as the address hash, the React key and the value compared when choosing the page;
 * the array order is the order of the tabs on screen. `as const` keeps the ids as literals, which
 * `Aba` is built from.
 */
const ABAS = [
  ['batidas', 'Batidas'],
  ['espelho', 'Espelho'],
  ['pedidos', 'Pedidos'],
  ['senha', 'Senha'],
] as const;
/**
 * Resolves to 'batidas' | 'espelho' | 'pedidos' | 'senha', so a new entry in `ABAS` widens it,
 * though its page still has to be added to the render below.
 */
type Aba = (typeof ABAS)[number][0];

function abaDoEndereco(): Aba {
  // Accepts both "#espelho" and "#/espelho"; an address without a hash gives an empty string.
  const aba = window.location.hash.replace(/^#\/?/, '');
  // Anything that is not a tab id, "#primeiro-acesso" included, falls back to 'batidas', so the
  // result is a valid tab whatever the address holds.
  return ABAS.some(([id]) => id === aba) ? (aba as Aba) : 'batidas';
}

/**
 * The employee's page. The token lives only in memory: a reload asks for the CPF and password again. The
 * tab chosen is kept in the address (#batidas, #espelho, #pedidos, #senha).
 */
export function EmployeeApp({ agora = Date.now }: { agora?: () => number }) {
  // The hash picks the first view once, at mount. Later hash changes move only `aba`, never
  // `tela`.
  const [tela, setTela] = useState<Tela>(() =>
    window.location.hash === '#primeiro-acesso'
      ? { tipo: 'primeiro-acesso' }
      : { tipo: 'entrar', aviso: null },
  );
  const [aba, setAba] = useState<Aba>(abaDoEndereco);

  useEffect(() => {
    // Covers the back button and addresses edited by hand, which change the hash without passing
    // through the tab buttons.
    const aoMudar = () => setAba(abaDoEndereco());
    window.addEventListener('hashchange', aoMudar);
    return () => window.removeEventListener('hashchange', aoMudar);
  }, []);

  // Keeps one identity across renders. `EspelhoPage` has it among an effect's dependencies, so a
  // new function on each render would load the closings again each time.
  const expirar = useCallback((mensagem: string) => setTela({ tipo: 'entrar', aviso: mensagem }), []);
  const entrar = useCallback(
    (sessao: Sessao) => {
      setTela({ tipo: 'logado', sessao, eu: null });
      // The record is stored only if the same session object is still on screen: an answer that
      // arrives after a logout, or after another login, leaves the state as it is.
      api.eu(sessao.accessToken).then(
        (eu) => setTela((t) => (t.tipo === 'logado' && t.sessao === sessao ? { ...t, eu } : t)),
        () => expirar('Sua sessão terminou. Entre de novo com CPF e senha.'),
      );
    },
    [expirar],
  );

  const sair = async (sessao: Sessao) => {
    // The view changes before the request, so the token leaves the state without waiting for the
    // service, and a failed request still ends in the login.
    setTela({ tipo: 'entrar', aviso: null });
    await api.sair(sessao.accessToken).catch(() => {});
  };

  // The tab names the view; a new view (the login, the first access, the logged-in page) takes the focus to
  // its heading, as the busy button that led there is gone.
  const titulo =
    tela.tipo === 'entrar'
      ? 'Entrar'
      : tela.tipo === 'primeiro-acesso'
        ? 'Primeiro acesso'
        : (ABAS.find(([id]) => id === aba)?.[1] ?? '');
  useEffect(() => {
    document.title = `${titulo} · Meu ponto`;
  }, [titulo]);
  const primeiraTela = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new view
  useEffect(() => {
    // Skips the run at mount, so loading the page does not move the focus. Later runs follow
    // `tela.tipo` alone: the arrival of `eu` keeps the type 'logado' and leaves the focus where it
    // is.
    if (primeiraTela.current) {
      primeiraTela.current = false;
      return;
    }
    document.querySelector<HTMLElement>('#conteudo h1')?.focus();
  }, [tela.tipo]);

  // Worked out on every render, so a page left open past midnight gets the new date at its next
  // render, not at midnight itself.
  const hoje = formatarDataBr(agora());
  const mesAtual = mesDoInstante(agora());

  return (
    <div className="pagina">
      <a className="pular-para-conteudo" href="#conteudo">
        Pular para o conteúdo
      </a>
      <header className="topo">
        <Marca legenda="Página do funcionário" />
        {tela.tipo === 'logado' ? (
          <Botao variante="fantasma" pequeno aoClicar={() => sair(tela.sessao)}>
            Sair
          </Botao>
        ) : null}
      </header>
      <main className="conteudo" id="conteudo" tabIndex={-1}>
        {tela.tipo === 'entrar' ? (
          <EntrarPage
            aviso={tela.aviso}
            aoEntrar={entrar}
            aoPrimeiroAcesso={() => setTela({ tipo: 'primeiro-acesso' })}
          />
        ) : null}
        {tela.tipo === 'primeiro-acesso' ? (
          <PrimeiroAcessoPage aoEntrar={entrar} aoVoltar={() => setTela({ tipo: 'entrar', aviso: null })} />
        ) : null}
        {tela.tipo === 'logado' ? (
          <>
            <div>
              <h1 tabIndex={-1}>Olá, {tela.sessao.funcionario.nome.split(/\s+/)[0]}</h1>
              <p className="secundario">
                {tela.eu
                  ? `${tela.eu.empresa} · matrícula ${tela.eu.matricula}`
                  : `Matrícula ${tela.sessao.funcionario.matricula}`}
              </p>
            </div>
            <div className="abas" role="tablist" aria-label="Seções">
              {ABAS.map(([id, rotulo]) => (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  aria-selected={aba === id}
                  onClick={() => {
                    // The assignment also fires hashchange, whose listener sets the same tab again
                    // with no effect; `setAba` just below switches without waiting for that event.
                    window.location.hash = id;
                    setAba(id);
                  }}
                >
                  {rotulo}
                </button>
              ))}
            </div>
            {aba === 'batidas' ? (
              <BatidasPage
                token={tela.sessao.accessToken}
                hoje={hoje}
                mesAtual={mesAtual}
                aoExpirar={expirar}
              />
            ) : null}
            {aba === 'espelho' ? (
              <EspelhoPage
                token={tela.sessao.accessToken}
                hoje={hoje}
                mesAtual={mesAtual}
                aoExpirar={expirar}
              />
            ) : null}
            {aba === 'pedidos' ? (
              <SolicitacoesPage token={tela.sessao.accessToken} hoje={hoje} aoExpirar={expirar} />
            ) : null}
            {aba === 'senha' ? (
              <TrocarSenhaPage token={tela.sessao.accessToken} cpf={tela.eu?.cpf.replace(/\D/g, '') ?? ''} />
            ) : null}
          </>
        ) : null}
      </main>
    </div>
  );
}
