/*
 * Shows a month's name between two buttons that pass the neighbouring month to `aoMudar`; it holds
 * no state, so the label moves only when the parent hands back a new `mes`.
 */
import { Botao } from '../ui/Botao';
import { nomeDoMes, outroMes } from './formato';

/** The month shown, with a step back and forth (YYYY-MM). */
export function NavegacaoMes({ mes, aoMudar }: { mes: string; aoMudar: (mes: string) => void }) {
  return (
    <div className="navegacao-mes">
      <Botao pequeno aria-label="Mês anterior" onClick={() => aoMudar(outroMes(mes, -1))}>
        ←
      </Botao>
      <span className="mes">{nomeDoMes(mes)}</span>
      <Botao pequeno aria-label="Próximo mês" onClick={() => aoMudar(outroMes(mes, 1))}>
        →
      </Botao>
    </div>
  );
}
