import { CampoEscolha, CampoTexto } from '../forms/Campos';
import type { TipoAfastamento } from './contrato';
import { NOMES_AFASTAMENTO } from './formato';

/** An absence as HR types it: the dates as the date fields give them, the reason as typed. */
export interface AfastamentoDigitado {
  tipo: TipoAfastamento;
  inicio: string;
  fim: string;
  motivo: string;
}

export const AFASTAMENTO_VAZIO: AfastamentoDigitado = { tipo: 'FERIAS', inicio: '', fim: '', motivo: '' };

const TIPOS = (Object.keys(NOMES_AFASTAMENTO) as TipoAfastamento[]).map((t) => ({
  valor: t,
  texto: NOMES_AFASTAMENTO[t],
}));

/** The fields of an absence, for one employee or several: a vacation alone needs no reason. */
export function CamposDoAfastamento({
  novo,
  aoMudar,
}: {
  novo: AfastamentoDigitado;
  aoMudar: (novo: AfastamentoDigitado) => void;
}) {
  return (
    <div className="grade">
      <CampoEscolha
        rotulo="Tipo"
        className="col-12"
        valor={novo.tipo}
        aoMudar={(valor) => aoMudar({ ...novo, tipo: valor as TipoAfastamento })}
        opcoes={TIPOS}
      />
      <CampoTexto
        rotulo="Primeiro dia"
        className="col-6"
        type="date"
        valor={novo.inicio}
        aoMudar={(valor) => aoMudar({ ...novo, inicio: valor })}
      />
      <CampoTexto
        rotulo="Último dia"
        className="col-6"
        type="date"
        valor={novo.fim}
        aoMudar={(valor) => aoMudar({ ...novo, fim: valor })}
      />
      <CampoTexto
        rotulo="Motivo"
        className="col-12"
        opcional={novo.tipo === 'FERIAS'}
        maxLength={500}
        placeholder={novo.tipo === 'ABONO' ? 'Ex.: atestado médico' : ''}
        valor={novo.motivo}
        aoMudar={(valor) => aoMudar({ ...novo, motivo: valor })}
      />
    </div>
  );
}
