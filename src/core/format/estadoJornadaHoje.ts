/** Where today's working day stands, judged by the number of punches alone. */
export type EstadoJornada = 'sem-batida' | 'em-andamento' | 'encerrada';

/** "sem-batida" without punches, "em-andamento" after an odd count, "encerrada" after an even one. */
export function estadoJornadaHoje(punches: readonly unknown[]): EstadoJornada {
  if (punches.length === 0) return 'sem-batida';
  return punches.length % 2 === 1 ? 'em-andamento' : 'encerrada';
}
