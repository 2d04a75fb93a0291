// Brazil's national holidays on São Paulo calendar dates.

export {
  FERIADOS_DAS_CAPITAIS,
  FERIADOS_ESTADUAIS,
  type FeriadoRegional,
  feriadosDoLocal,
} from './feriadosRegionais';
export { isFeriadoNacional } from './isFeriadoNacional';
export { nomeFeriadoNacional } from './nomeFeriadoNacional';
