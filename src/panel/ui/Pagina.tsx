import { type ReactNode, useEffect } from 'react';
import { Link } from 'react-router';
import { MSG_SEM_CONEXAO, mensagemDaFalha } from '../api/http';
import { Aviso } from './Aviso';
import { Botao } from './Botao';

/** The browser tab names the page: "Funcionários · Painel do RH". */
export function useTituloDaPagina(titulo: string): void {
  useEffect(() => {
    document.title = `${titulo} · Painel do RH`;
  }, [titulo]);
}

/**
 * A page's title line, with an optional way back and actions on the right. Its heading can take the focus,
 * which the shell moves there when a page opens.
 */
export function CabecalhoPagina({
  titulo,
  descricao,
  voltar,
  acoes,
}: {
  titulo: string;
  descricao?: ReactNode;
  voltar?: { para: string; texto: string };
  acoes?: ReactNode;
}) {
  useTituloDaPagina(titulo);
  return (
    <header className="cabecalho-pagina">
      <div>
        {voltar ? (
          <Link className="voltar" to={voltar.para}>
            ← {voltar.texto}
          </Link>
        ) : null}
        <h1 tabIndex={-1}>{titulo}</h1>
        {descricao ? <p>{descricao}</p> : null}
      </div>
      {acoes ? <div className="acoes">{acoes}</div> : null}
    </header>
  );
}

/** A few grey lines where a list or form is about to appear. */
export function Carregando({ linhas = 4, rotulo = 'Carregando...' }: { linhas?: number; rotulo?: string }) {
  return (
    <div className="cartao" aria-busy="true">
      <span className="visualmente-oculto" role="status">
        {rotulo}
      </span>
      {Array.from({ length: linhas }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholders without identity
        <div key={i} className="esqueleto" style={{ width: `${90 - i * 12}%`, marginTop: i ? 14 : 0 }} />
      ))}
    </div>
  );
}

/** A failed load, with the way to try again. */
export function FalhaAoCarregar({ erro, tentarDeNovo }: { erro: unknown; tentarDeNovo: () => void }) {
  const mensagem = mensagemDaFalha(erro);
  return (
    <Aviso tipo="erro">
      <p>{mensagem === MSG_SEM_CONEXAO ? mensagem : `Não foi possível carregar: ${mensagem}`}</p>
      <div className="acoes">
        <Botao pequeno onClick={tentarDeNovo}>
          Tentar de novo
        </Botao>
      </div>
    </Aviso>
  );
}

/** An empty list, with what to do about it. */
export function Vazio({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <div className="vazio">
      <strong>{titulo}</strong>
      {children}
    </div>
  );
}
