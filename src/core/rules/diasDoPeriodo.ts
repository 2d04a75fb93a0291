import type { DataIso } from '../calendar';
import { MS_12_HORAS, MS_POR_DIA } from '../calendar/constants';
import { formatarDataBr } from '../calendar/formatarDataBr';
import { parseDataBr } from '../calendar/parseDataBr';

/** Every date from the first through the last, ascending; empty when reversed or either is not a date. */
export function diasDoPeriodo(primeiro: DataIso, ultimo: DataIso): DataIso[] {
  const datas: DataIso[] = [];
  const fim = parseDataBr(ultimo);
  for (let t = parseDataBr(primeiro); t <= fim; t += MS_POR_DIA) {
    datas.push(formatarDataBr(t + MS_12_HORAS));
  }
  return datas;
}
