// Brazil's national holidays on São Paulo calendar dates.
export { isFeriadoNacional } from './isFeriadoNacional';
export { nomeFeriadoNacional } from './nomeFeriadoNacional';
