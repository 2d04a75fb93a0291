// Display texts: durations, clock and relative times, CPF and postal code masks, names and addresses.
export { DASH } from './constants';
export type { EstadoJornada } from './estadoJornadaHoje';
export { estadoJornadaHoje } from './estadoJornadaHoje';
export { formatarCep } from './formatarCep';
export type { Endereco } from './formatarEndereco';
export { formatarEndereco } from './formatarEndereco';
export { formatarNsr } from './formatarNsr';
export { formatClock } from './formatClock';
export { formatDurationMinutes } from './formatDurationMinutes';
export { formatRelativeTime } from './formatRelativeTime';
export { maskCpf } from './maskCpf';
export { pluralize } from './pluralize';
export { tituloCase } from './tituloCase';
