import type { DataIso } from '../calendar';
import { diasDoTexto, textoDoDia } from '../calendar/civil';
import { diasEntreIso } from './diasEntreIso';
import { somarMeses } from './somarMeses';

/** Months after its date at which a banked credit expires, by default. */
const PRAZO_PADRAO_MESES = 6;
/** Days before expiry from which a credit counts as about to expire, by default. */
const AVISO_PADRAO_DIAS = 30;

/** One dated entry of the hour bank: positive minutes are a credit, negative a debit, 0 is ignored. */
export interface LancamentoBanco {
  data: DataIso;
  minutos: number;
}

/** Terms of the hour bank; an absent or null field takes its default, 0 is a value. */
export interface OpcoesBanco {
  /** Months after its date at which a credit expires (6). */
  prazoMeses?: number | null;
  /** Days before expiry from which a credit counts as about to expire (30). */
  avisoDias?: number | null;
  /**
   * Credits not compensated in time are paid as overtime: each leaves the bank on the day after it expires,
   * is listed in `pagosComoExtra`, and no later debit can take it. Off: expiry is only reported.
   */
  pagarVencidos?: boolean | null;
}

/** A credit that expired and is paid as overtime, in the month of `pagarEm` (the day after its expiry). */
export interface CreditoVencidoPago {
  data: DataIso;
  pagarEm: DataIso;
  minutos: number;
}

/** The state of the hour bank on a reference day. */
export interface ResumoBanco {
  saldoMinutos: number;
  vencidoMinutos: number;
  aVencerMinutos: number;
  dividaMinutos: number;
  creditoMaisAntigo: DataIso | null;
  /** With `pagarVencidos`: the credits that left the bank to be paid as overtime, by reference day. */
  pagosComoExtra?: CreditoVencidoPago[];
}

interface CreditoAberto {
  data: DataIso;
  minutos: number;
}

function porData(a: LancamentoBanco, b: LancamentoBanco): number {
  return a.data < b.data ? -1 : a.data > b.data ? 1 : 0;
}

/**
 * Settles hour-bank entries first in, first out (a debit takes the oldest credits, a credit first pays off
 * any debt) and reports the balance, the credit expired and about to expire on `hoje`, the debt and the
 * oldest open credit. Raises when an open credit's date is not a valid date.
 */
export function calcularBancoFifo(
  lancamentos: readonly LancamentoBanco[],
  hoje: DataIso,
  opcoes?: OpcoesBanco | null,
): ResumoBanco {
  const prazo = opcoes?.prazoMeses ?? PRAZO_PADRAO_MESES;
  const aviso = opcoes?.avisoDias ?? AVISO_PADRAO_DIAS;

  // The sort is stable, so entries of one day are settled in the order given.
  const ordenados = lancamentos.filter((l) => l.minutos !== 0).sort(porData);
  const fila: CreditoAberto[] = [];
  let inicio = 0;
  let divida = 0;
  const pagar = opcoes?.pagarVencidos === true;
  const pagos: CreditoVencidoPago[] = [];
  // Credits expired before a day leave the bank before it is settled: paid, never taken by a later debit.
  const vencerAte = (dia: DataIso): void => {
    while (inicio < fila.length) {
      const credito = fila[inicio];
      const vencimento = somarMeses(credito.data, prazo);
      if (!(vencimento < dia)) break;
      pagos.push({ data: credito.data, pagarEm: diaDepois(vencimento), minutos: credito.minutos });
      inicio++;
    }
  };

  for (const { data, minutos } of ordenados) {
    if (pagar) vencerAte(data);
    if (minutos > 0) {
      const pago = Math.min(divida, minutos);
      divida -= pago;
      if (minutos - pago > 0) fila.push({ data, minutos: minutos - pago });
    } else {
      let debito = -minutos;
      while (debito > 0 && inicio < fila.length) {
        const credito = fila[inicio];
        const usado = Math.min(credito.minutos, debito);
        credito.minutos -= usado;
        debito -= usado;
        if (credito.minutos === 0) inicio++;
      }
      divida += debito;
    }
  }

  if (pagar) vencerAte(hoje);
  // Expiry is judged only now, on what is still open: settlement never looks at it.
  let abertos = 0;
  let vencidoMinutos = 0;
  let aVencerMinutos = 0;
  for (let i = inicio; i < fila.length; i++) {
    const credito = fila[i];
    const vencimento = somarMeses(credito.data, prazo);
    abertos += credito.minutos;
    if (vencimento < hoje) vencidoMinutos += credito.minutos;
    else if (diasEntreIso(hoje, vencimento) <= aviso) aVencerMinutos += credito.minutos;
  }

  const resumo: ResumoBanco = {
    saldoMinutos: abertos - divida,
    vencidoMinutos,
    aVencerMinutos,
    dividaMinutos: divida,
    creditoMaisAntigo: inicio < fila.length ? fila[inicio].data : null,
  };
  if (pagar) resumo.pagosComoExtra = pagos;
  return resumo;
}

/** The date after. */
function diaDepois(data: DataIso): DataIso {
  return textoDoDia(diasDoTexto(data) + 1);
}
