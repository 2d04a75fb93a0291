/*
 * Turns a date range and a typed line of times into one employee's marks, previews them and sends
 * them in a single call. Only the raw fields are state; the parsed times, the invalid ones and the
 * marks are derived on each render, so the preview and the submitted batch come from the same
 * `batidas`. Submitting goes through the checks in `confirmar` and then the `enviar` mutation,
 * which on success refreshes the cached queries under three keys. The outcome lands in `erro` or
 * `feito`, both cleared at each new attempt.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';
import { diaSemanaBr, diasDoPeriodo } from '../../core/rules';
import { mensagemDaFalha, PanelApiError } from '../api/http';
import { CaixaMarcar, CampoTexto } from '../forms/Campos';
import { horarioValido } from '../regras/regraForm';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { chavesPonto } from './api';
import { dataBr } from './formato';

/**
 * Checks the shape only, not whether the day exists: `2025-02-31` passes. The fixed width is what
 * lets two dates be compared as plain text.
 */
const DATA = /^\d{4}-\d{2}-\d{2}$/;
/** Longest stretch one dialog fills: a month. */
const MAX_DIAS = 31;

/** The marks of the stretch: each time of `horarios` on each day (only Monday to Friday when asked). */
export function batidasDoLote(
  inicio: string,
  fim: string,
  horarios: readonly string[],
  soDiasUteis: boolean,
): { data: string; hora: string }[] {
  // An emptied date field fails the pattern and gives no marks instead of reaching
  // `diasDoPeriodo`. Year-first text sorts like the calendar, so `fim < inicio` catches a reversed
  // range without parsing.
  if (!DATA.test(inicio) || !DATA.test(fim) || fim < inicio) return [];
  // The cut counts calendar days, before weekends are dropped, so a long range cannot make up for
  // its weekends with days past the limit.
  const dias = diasDoPeriodo(inicio, fim).slice(0, MAX_DIAS);
  // Goes day by day, with the times in the order typed. Friday to Monday with four times gives 2 ×
  // 4 = 8 marks when only weekdays are asked, 4 × 4 = 16 otherwise.
  return dias
    .filter((d) => !soDiasUteis || (diaSemanaBr(d) >= 1 && diaSemanaBr(d) <= 5))
    .flatMap((data) => horarios.map((hora) => ({ data, hora })));
}

/**
 * Several inclusions at once for one employee: a day's or a week's marks typed once (the times of a day and
 * the days they repeat on), with one reason. The service takes them all or none and names every faulty one.
 */
export function LoteBatidasDialogo({
  funcionarioId,
  nome,
  inicioSugerido,
  fechar,
}: {
  funcionarioId: number;
  nome: string;
  /**
   * Seeds both dates when the dialog mounts; a later change of this prop does not move the fields.
   */
  inicioSugerido: string;
  /**
   * Keep the same function between renders: the effect below depends on it, and a new one would
   * run the effect again and pull the focus back to the first field.
   */
  fechar: () => void;
}) {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const id = useId();
  const primeiro = useRef<HTMLInputElement>(null);
  const [inicio, setInicio] = useState(inicioSugerido);
  const [fim, setFim] = useState(inicioSugerido);
  const [horarios, setHorarios] = useState('08:00 12:00 13:00 17:00');
  const [soDiasUteis, setSoDiasUteis] = useState(true);
  const [motivo, setMotivo] = useState('');
  const [erro, setErro] = useState<{ texto: string; linhas: string[] } | null>(null);
  const [feito, setFeito] = useState<string | null>(null);

  // Focuses the first day on opening and listens on the document, so Escape closes the dialog
  // wherever the focus is. The cleanup removes the listener, or it would still call `fechar` after
  // the dialog is gone.
  useEffect(() => {
    primeiro.current?.focus();
    const aoTeclar = (event: KeyboardEvent) => {
      if (event.key === 'Escape') fechar();
    };
    document.addEventListener('keydown', aoTeclar);
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [fechar]);

  // Spaces, commas and semicolons all separate: `08:00, 12:00;13:00` gives three times. The filter
  // drops the empty pieces that a leading or trailing separator leaves.
  const lista = horarios.split(/[\s,;]+/).filter(Boolean);
  const invalidos = lista.filter((h) => !horarioValido(h));
  // One invalid time empties the whole batch, so a part of what was typed is neither previewed nor
  // sent.
  const batidas = invalidos.length ? [] : batidasDoLote(inicio, fim, lista, soDiasUteis);
  // Counts distinct days, since a day repeats once per time: 20 marks at four times a day are 5
  // days.
  const dias = new Set(batidas.map((b) => b.data)).size;

  const enviar = useMutation({
    mutationFn: () => api.incluirVarias(funcionarioId, motivo.trim(), batidas),
    // Clearing the reason makes a second click stop at the reason check instead of sending the
    // same marks again.
    onSuccess: async (r) => {
      setFeito(`${r.incluidas} batidas incluídas em ${dias === 1 ? '1 dia' : `${dias} dias`}.`);
      setMotivo('');
      // Awaiting the refreshes keeps the mutation pending, and so the button busy, until they
      // settle.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.trilha }),
      ]);
    },
    // Only a `PanelApiError` carries per-mark messages; other failures show the general text with
    // an empty list.
    onError: (e) =>
      setErro({
        texto: mensagemDaFalha(e),
        linhas: e instanceof PanelApiError ? e.erros.map((l) => l.mensagem) : [],
      }),
  });

  // The order of the checks matters: invalid times also leave `batidas` empty, so testing for that
  // first would ask for days and times instead of naming the wrong ones.
  const confirmar = () => {
    setErro(null);
    setFeito(null);
    if (invalidos.length) {
      setErro({
        texto: `Horário inválido: ${invalidos.join(', ')}. Use HH:MM, separados por espaço.`,
        linhas: [],
      });
    } else if (batidas.length === 0) {
      setErro({ texto: 'Escolha o primeiro e o último dia, e ao menos um horário.', linhas: [] });
    } else if (!motivo.trim()) {
      setErro({ texto: 'Informe o motivo do ajuste.', linhas: [] });
    } else enviar.mutate();
  };

  return (
    <div className="fundo-dialogo">
      <div className="dialogo dialogo-largo" role="dialog" aria-modal="true" aria-labelledby={`${id}-titulo`}>
        <h2 id={`${id}-titulo`}>Incluir várias batidas de {nome}</h2>
        <p className="secundario">
          Para lançar um dia ou uma semana de uma vez (de uma folha de papel, de um totem parado). As batidas
          entram como incluídas pelo RH, com o motivo; nunca vão para o AFD.
        </p>
        <form
          className="form-ajuste"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            confirmar();
          }}
        >
          <div className="grade">
            <CampoTexto
              ref={primeiro}
              className="col-4"
              rotulo="Primeiro dia"
              type="date"
              valor={inicio}
              aoMudar={setInicio}
            />
            <CampoTexto className="col-4" rotulo="Último dia" type="date" valor={fim} aoMudar={setFim} />
            <div className="col-4 caixa-alinhada">
              <CaixaMarcar rotulo="Só de segunda a sexta" marcado={soDiasUteis} aoMudar={setSoDiasUteis} />
            </div>
            <CampoTexto
              className="col-12"
              rotulo="Horários de cada dia"
              dica="Separados por espaço, como numa linha do cartão de ponto."
              valor={horarios}
              aoMudar={setHorarios}
            />
            <CampoTexto
              className="col-12"
              rotulo="Motivo"
              maxLength={500}
              placeholder="Ex.: totem em manutenção; lançado da folha de papel"
              valor={motivo}
              aoMudar={setMotivo}
            />
          </div>
          <p aria-live="polite">
            {batidas.length
              ? `${batidas.length} batidas em ${dias === 1 ? '1 dia' : `${dias} dias`}: ${[...new Set(batidas.map((b) => dataBr(b.data)))].join(', ')}.`
              : 'Nenhuma batida a incluir ainda.'}
          </p>
          {erro ? (
            <Aviso key={erro.texto} tipo="erro" focar>
              <p>{erro.texto}</p>
              {erro.linhas.length ? (
                <ul>
                  {erro.linhas.map((l) => (
                    <li key={l}>{l}</li>
                  ))}
                </ul>
              ) : null}
            </Aviso>
          ) : null}
          {feito ? (
            <Aviso key={feito} tipo="sucesso" focar>
              {feito}
            </Aviso>
          ) : null}
          <div className="acoes">
            <span className="empurra" />
            <Botao onClick={fechar}>Fechar</Botao>
            <Botao type="submit" variante="primario" ocupado={enviar.isPending} textoOcupado="Salvando...">
              Incluir batidas
            </Botao>
          </div>
        </form>
      </div>
    </div>
  );
}
