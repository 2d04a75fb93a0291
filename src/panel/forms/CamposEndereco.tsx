/*
 * Renders the address inputs of a form and holds the two postal code helpers that go with them.
 * The component keeps no state: each edit builds a whole new address and hands it to the parent,
 * which passes it back as the next value. The postal code is masked on its way up, so the parent
 * holds the text as shown, and the message beside that field comes from the parent too.
 */
import { formatarCep, formatarEndereco } from '../../core/format';
import type { Endereco } from '../api/contract';
import { CampoEscolha, CampoTexto } from './Campos';

const UFS = 'AC AL AP AM BA CE DF ES GO MA MT MS MG PA PB PR PE PI RJ RN RS RO RR SC SP SE TO'.split(' ');

/** The postal code masked as it is typed (00000-000). */
export function mascaraCep(texto: string): string {
  // Digits past the eighth are dropped, so a pasted "01310-1000" becomes "01310-100".
  const d = texto.replace(/\D/g, '').slice(0, 8);
  // The hyphen waits for the sixth digit: "01310" stays bare and "013101" gives "01310-1". Added
  // any earlier, it would come back each time the user tried to delete it.
  return d.length > 5 ? `${d.slice(0, 5)}-${d.slice(5)}` : d;
}

/**
 * An empty code passes, since the field is optional. Digits are counted without the mask, so
 * "01310-100" and "01310100" are both fine.
 */
export function erroCep(cep: string | null | undefined): string | null {
  if (!cep) return null;
  return cep.replace(/\D/g, '').length === 8 ? null : 'O CEP tem 8 números.';
}

/** The address of the place of work, with the one-line form the documents will show. */
export function CamposEndereco({
  endereco,
  aoMudar,
  erroCepTexto,
}: {
  endereco: Endereco;
  aoMudar: (endereco: Endereco) => void;
  erroCepTexto?: string | null;
}) {
  // Takes the field first and the text later, so most inputs can use its result directly as their
  // handler.
  const mudar = (campo: keyof Endereco) => (valor: string) => aoMudar({ ...endereco, [campo]: valor });
  const linha = formatarEndereco({
    ...endereco,
    cep: endereco.cep ? formatarCep(endereco.cep) : endereco.cep,
  });
  return (
    <div className="grade">
      <CampoTexto
        className="col-3"
        rotulo="CEP"
        inputMode="numeric"
        valor={endereco.cep ?? ''}
        aoMudar={(v) => mudar('cep')(mascaraCep(v))}
        erro={erroCepTexto}
        opcional
      />
      <CampoTexto
        className="col-6"
        rotulo="Logradouro"
        valor={endereco.logradouro ?? ''}
        aoMudar={mudar('logradouro')}
        maxLength={120}
        opcional
      />
      <CampoTexto
        className="col-3"
        rotulo="Número"
        valor={endereco.numero ?? ''}
        aoMudar={mudar('numero')}
        maxLength={20}
        opcional
      />
      <CampoTexto
        className="col-3"
        rotulo="Complemento"
        valor={endereco.complemento ?? ''}
        aoMudar={mudar('complemento')}
        maxLength={60}
        opcional
      />
      <CampoTexto
        className="col-3"
        rotulo="Bairro"
        valor={endereco.bairro ?? ''}
        aoMudar={mudar('bairro')}
        maxLength={60}
        opcional
      />
      <CampoTexto
        className="col-4"
        rotulo="Município"
        valor={endereco.municipio ?? ''}
        aoMudar={mudar('municipio')}
        maxLength={60}
        opcional
      />
      <CampoEscolha
        className="col-2"
        rotulo="UF"
        valor={endereco.uf ?? ''}
        aoMudar={mudar('uf')}
        opcoes={[{ valor: '', texto: '—' }, ...UFS.map((uf) => ({ valor: uf, texto: uf }))]}
      />
      {linha ? (
        <p className="dica col-12">
          Endereço: <span>{linha}</span>
        </p>
      ) : null}
    </div>
  );
}
