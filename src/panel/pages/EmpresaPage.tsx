/*
 * Edits the company's settings in a single form. The page waits for both the company and the work
 * rules before mounting it, because the form takes its starting values from one and a list of
 * choices from the other. Submitting goes through validation, then a question if an existing CNPJ
 * is being changed, then the request. What the service answers is written to the query cache and
 * handed back to the form as its saved values.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { maskCnpj } from '../../core/documents';
import { useEmpresa, useRegras } from '../api/consultas';
import type { Empresa, Endereco, Regra } from '../api/contract';
import { chaves } from '../api/panelApi';
import { CampoCnpj, CampoEscolha, CampoTexto } from '../forms/Campos';
import { CamposEndereco, erroCep, mascaraCep } from '../forms/CamposEndereco';
import { AcoesDeSalvar, FormularioPainel, type Resultado } from '../forms/FormularioPainel';
import { focarPrimeiroErro, mostrarFalha } from '../forms/falhas';
import { apenasErros, caracteresCnpj, type Erros, erroCnpj, erroObrigatorio } from '../forms/validacao';
import { usePanel } from '../session/SessionProvider';
import { useFormulario } from '../session/useFormulario';
import { Aviso } from '../ui/Aviso';
import { useConfirmacao } from '../ui/Confirmacao';
import { FUSOS_BRASIL } from '../ui/datas';
import { CabecalhoPagina, Carregando, FalhaAoCarregar } from '../ui/Pagina';

/**
 * The values as the inputs hold them: numbers are text, and the CNPJ and postal code carry their
 * masks. The conversion back happens when the request is built.
 */
interface Valores {
  razaoSocial: string;
  cnpj: string;
  endereco: Endereco;
  fusoHorario: string;
  intervaloMinimoMin: string;
  /**
   * Empty means no default rule, since a select holds only text; it is sent as null.
   */
  regraPadraoId: string;
}

/**
 * The names that can carry a message. Of the address only the postal code is here, so a refusal
 * about another address field shows above the form.
 */
type Campo = 'razaoSocial' | 'cnpj' | 'cep' | 'fusoHorario' | 'intervaloMinimoMin' | 'regraPadraoId';

/**
 * Used both for the starting values and after a save, so the two are formatted alike. A postal
 * code "01310100" becomes "01310-100", a rule id 7 becomes "7", and a missing rule becomes an
 * empty text.
 */
const valoresDe = (e: Empresa): Valores => ({
  razaoSocial: e.razaoSocial,
  cnpj: e.cnpj ? maskCnpj(e.cnpj) : '',
  endereco: { ...e.endereco, cep: e.endereco.cep ? mascaraCep(e.endereco.cep) : e.endereco.cep },
  fusoHorario: e.fusoHorario,
  intervaloMinimoMin: String(e.intervaloMinimoMin),
  regraPadraoId: e.regraPadraoId === null ? '' : String(e.regraPadraoId),
});

function validar(v: Valores): Erros<Campo> {
  const intervalo = v.intervaloMinimoMin.trim();
  // The interval must be digits only, which refuses an empty field, and at most a full day: "0"
  // and "1440" pass, "1441" does not. The time zone and the default rule come from lists and are
  // not checked here; their entries exist because each name needs one, and their messages can come
  // only from the service.
  return apenasErros<Campo>({
    razaoSocial: erroObrigatorio(v.razaoSocial, 'a razão social'),
    cnpj: erroCnpj(v.cnpj),
    cep: erroCep(v.endereco.cep),
    fusoHorario: null,
    intervaloMinimoMin:
      /^\d+$/.test(intervalo) && Number(intervalo) <= 1440 ? null : 'Informe de 0 a 1440 minutos.',
    regraPadraoId: null,
  });
}

function EmpresaForm({ empresa, regras }: { empresa: Empresa; regras: Regra[] }) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const confirmar = useConfirmacao();
  const form = useFormulario('empresa', valoresDe(empresa));
  // Filled by the local validation and by a refusal from the service alike; each replaces the
  // whole set.
  const [erros, setErros] = useState<Erros<Campo>>({});
  const [resultado, setResultado] = useState<Resultado>(null);
  const formRef = useRef<HTMLFormElement>(null);
  const v = form.valores;

  // Undoes the form's formatting: "11.222.333/0001-81" goes as "11222333000181", "15" as the
  // number 15, and an empty rule as null. The address is sent as the form holds it, mask included.
  const salvar = useMutation({
    mutationFn: () =>
      api.alterarEmpresa({
        razaoSocial: v.razaoSocial.trim(),
        cnpj: caracteresCnpj(v.cnpj),
        endereco: v.endereco,
        fusoHorario: v.fusoHorario,
        intervaloMinimoMin: Number(v.intervaloMinimoMin),
        regraPadraoId: v.regraPadraoId ? Number(v.regraPadraoId) : null,
      }),
    onSuccess: (salva) => {
      // The reply is the saved company, so it goes straight into the cache without another
      // request.
      queryClient.setQueryData(chaves.empresa, salva);
      // The default rule is among the saved values, so the rules are read again as well.
      void queryClient.invalidateQueries({ queryKey: chaves.regras });
      // Passes on the values as the service returned them, not as they were typed.
      form.concluir(valoresDe(salva));
      setResultado({ tipo: 'sucesso', texto: 'Dados da empresa salvos.' });
    },
    // The names are listed again because the Campo type does not exist at run time. A name left
    // out here would have its message shown above the form instead of beside the field.
    onError: (error) =>
      mostrarFalha<Campo>(
        error,
        ['razaoSocial', 'cnpj', 'cep', 'fusoHorario', 'intervaloMinimoMin', 'regraPadraoId'],
        {
          erros: setErros,
          resultado: setResultado,
          form: formRef.current,
        },
      ),
  });

  // The order matters: the question about the CNPJ comes only after validation, so nobody is asked
  // to confirm a number that would then be refused here.
  const enviar = async () => {
    setResultado(null);
    const encontrados = validar(v);
    setErros(encontrados);
    if (Object.keys(encontrados).length) {
      focarPrimeiroErro(formRef.current);
      return;
    }
    const cnpjAntigo = empresa.cnpj ?? '';
    // Both sides are compared without punctuation, so "11222333000181" and "11.222.333/0001-81"
    // count as the same. A company that had no CNPJ yet skips the question.
    if (cnpjAntigo && caracteresCnpj(v.cnpj) !== caracteresCnpj(cnpjAntigo)) {
      const sim = await confirmar({
        titulo: 'Alterar o CNPJ da empresa?',
        mensagem: (
          <>
            <p>
              Os arquivos AFD e AEJ já entregues continuam com o CNPJ antigo ({maskCnpj(cnpjAntigo)}); os
              gerados daqui em diante levam o novo ({v.cnpj}).
            </p>
            <p style={{ marginTop: 8 }}>
              Faça isso só se o CNPJ do empregador mudou de fato. A alteração fica na auditoria.
            </p>
          </>
        ),
        confirmar: 'Alterar o CNPJ',
        perigo: true,
      });
      // Declining sends nothing and leaves the typed values in the form, the new CNPJ included.
      if (!sim) return;
    }
    salvar.mutate();
  };

  // The missing CNPJ notice follows the saved company, not the typed text, so it stays until a
  // save succeeds. Each input passes on only the part it changes. The interval drops non-digits
  // and keeps four characters, so "12345" becomes "1234", which the validation then refuses. The
  // actions are fixed in edit mode, so the save button stays disabled until something changes.
  return (
    <FormularioPainel formRef={formRef} aoEnviar={() => void enviar()} rascunho={form} resultado={resultado}>
      {!empresa.cnpj ? (
        <Aviso tipo="atencao">Informe o CNPJ: sem ele, o AFD e o AEJ não podem ser gerados.</Aviso>
      ) : null}
      <section className="cartao" aria-labelledby="titulo-empregador">
        <h2 id="titulo-empregador">Empregador</h2>
        <p className="descricao">Como a empresa aparece no AFD, no AEJ e no espelho de ponto.</p>
        <div className="grade">
          <CampoTexto
            className="col-8"
            rotulo="Razão social"
            valor={v.razaoSocial}
            aoMudar={(razaoSocial) => form.alterar({ razaoSocial })}
            erro={erros.razaoSocial}
            maxLength={150}
          />
          <CampoCnpj
            className="col-4"
            rotulo="CNPJ"
            valor={v.cnpj}
            aoMudar={(cnpj) => form.alterar({ cnpj })}
            erro={erros.cnpj}
          />
        </div>
      </section>
      <section className="cartao" aria-labelledby="titulo-local">
        <h2 id="titulo-local">Local de trabalho</h2>
        <p className="descricao">O fuso horário decide o dia e a hora de cada registro de ponto.</p>
        <CamposEndereco
          endereco={v.endereco}
          aoMudar={(endereco) => form.alterar({ endereco })}
          erroCepTexto={erros.cep}
        />
        <div className="grade" style={{ marginTop: 16 }}>
          <CampoEscolha
            className="col-6"
            rotulo="Fuso horário"
            valor={v.fusoHorario}
            aoMudar={(fusoHorario) => form.alterar({ fusoHorario })}
            opcoes={FUSOS_BRASIL}
            erro={erros.fusoHorario}
          />
        </div>
      </section>
      <section className="cartao" aria-labelledby="titulo-regras-ponto">
        <h2 id="titulo-regras-ponto">Registro de ponto</h2>
        <div className="grade" style={{ marginTop: 12 }}>
          <CampoTexto
            className="col-4"
            rotulo="Intervalo mínimo entre registros (minutos)"
            inputMode="numeric"
            valor={v.intervaloMinimoMin}
            aoMudar={(intervaloMinimoMin) =>
              form.alterar({ intervaloMinimoMin: intervaloMinimoMin.replace(/\D/g, '').slice(0, 4) })
            }
            erro={erros.intervaloMinimoMin}
            dica="Evita dois registros seguidos por engano. 0 desliga."
          />
          <CampoEscolha
            className="col-6"
            rotulo="Regra de jornada padrão"
            valor={v.regraPadraoId}
            aoMudar={(regraPadraoId) => form.alterar({ regraPadraoId })}
            opcoes={[
              { valor: '', texto: 'Nenhuma (segunda a sexta, 8 horas a partir das 08:00)' },
              ...regras.map((r) => ({ valor: String(r.id), texto: r.nome })),
            ]}
            erro={erros.regraPadraoId}
            dica="Vale para quem não tem uma regra própria no cadastro."
          />
        </div>
      </section>
      <AcoesDeSalvar rascunho={form} ocupado={salvar.isPending} editando />
    </FormularioPainel>
  );
}

/** Company settings: employer, place of work, punch interval and the default rule. */
export function EmpresaPage() {
  const empresa = useEmpresa();
  const regras = useRegras();
  // Either query failing shows the failure, with the company's error first when both fail, and the
  // retry asks for both again. The form is mounted only once both have data.
  return (
    <>
      <CabecalhoPagina titulo="Empresa" descricao="Dados do empregador e do local de trabalho." />
      {empresa.isError || regras.isError ? (
        <FalhaAoCarregar
          erro={empresa.error ?? regras.error}
          tentarDeNovo={() => void Promise.all([empresa.refetch(), regras.refetch()])}
        />
      ) : empresa.data && regras.data ? (
        <EmpresaForm empresa={empresa.data} regras={regras.data} />
      ) : (
        <Carregando />
      )}
    </>
  );
}
