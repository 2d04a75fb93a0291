import { type Mes, nomeDoMes, somarMeses } from '../mes';

/** The month shown, with the months before and after (none after the current one). */
export function SeletorDeMes({ mes, atual, aoMudar }: { mes: Mes; atual: Mes; aoMudar: (mes: Mes) => void }) {
  return (
    <div className="mes">
      <button type="button" aria-label="Mês anterior" onClick={() => aoMudar(somarMeses(mes, -1))}>
        ‹
      </button>
      <strong aria-live="polite">{nomeDoMes(mes)}</strong>
      <button
        type="button"
        aria-label="Próximo mês"
        disabled={mes >= atual}
        onClick={() => aoMudar(somarMeses(mes, 1))}
      >
        ›
      </button>
    </div>
  );
}
