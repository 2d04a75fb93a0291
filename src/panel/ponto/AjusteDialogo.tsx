/*
 * Lets HR correct the punches of one day from a modal dialog. One form serves three kinds of
 * correction: the current action, held in state, decides which fields appear, what the button says
 * and which request is sent. Picking a punch in the list changes that action, and submitting runs
 * the checks and then a single mutation. After a success the dialog stays open and goes back to
 * including, while the sheets, day views and audit trail are invalidated; the day itself comes in
 * as a prop, so its list changes only when the parent passes a new one.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useEffect, useId, useRef, useState } from 'react';
import { useFuso } from '../api/consultas';
import { mensagemDaFalha } from '../api/http';
import { CampoTexto } from '../forms/Campos';
import { horarioValido } from '../regras/regraForm';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { dataHoraLocal } from '../ui/datas';
import { chavesPonto } from './api';
import type { BatidaEspelho, DiaEspelho } from './contrato';
import { DIAS_DA_SEMANA, dataBr } from './formato';

/**
 * The two actions on an existing punch carry it along, while including has none. Because the type
 * is a union on tipo, the compiler refuses to read batida before the action has been checked.
 */
type Acao =
  | { tipo: 'incluir' }
  | { tipo: 'desconsiderar'; batida: BatidaEspelho }
  | { tipo: 'desfazer'; batida: BatidaEspelho };

/**
 * Gives, for example, "08:00 (incluída pelo RH, entrada)" for a punch HR added and "08:00
 * (entrada)" for one taken at the terminal.
 */
function rotuloDaBatida(b: BatidaEspelho): string {
  // Whatever is neither an entry nor an exit is labelled as disregarded.
  const tipo = b.tipo === 'ENTRADA' ? 'entrada' : b.tipo === 'SAIDA' ? 'saída' : 'desconsiderada';
  return `${b.hora} (${b.origem === 'incluida' ? 'incluída pelo RH, ' : ''}${tipo})`;
}

/**
 * The corrections of one day of a sheet: include a missing punch, disregard a punch as taken, or undo an
 * earlier correction; each with a required reason. The punches as taken are never changed.
 */
export function AjusteDialogo({
  funcionarioId,
  dia,
  fechar,
}: {
  funcionarioId: number;
  dia: DiaEspelho;
  /**
   * Should keep the same identity between renders: the effect below depends on it, and a new
   * function makes it run again, moving the focus back to the time field.
   */
  fechar: () => void;
}) {
  const { api } = usePanel();
  const fuso = useFuso();
  const queryClient = useQueryClient();
  // Including is the resting state: the dialog opens in it and returns to it after each success.
  const [acao, setAcao] = useState<Acao>({ tipo: 'incluir' });
  const [hora, setHora] = useState('');
  const [motivo, setMotivo] = useState('');
  const [erro, setErro] = useState<string | null>(null);
  const [feito, setFeito] = useState<string | null>(null);
  // Unique per instance, so the title that aria-labelledby points at can't clash with another
  // element on the page.
  const id = useId();
  // Points at the time field, which is mounted only while the action is to include; at other times
  // it is null, hence the optional call below.
  const primeiroCampo = useRef<HTMLInputElement>(null);

  useEffect(() => {
    primeiroCampo.current?.focus();
    // Listens on the document, so Escape closes the dialog wherever the focus is.
    const aoTeclar = (event: KeyboardEvent) => {
      if (event.key === 'Escape') fechar();
    };
    document.addEventListener('keydown', aoTeclar);
    // Without the removal, a closed dialog would go on answering Escape and calling its old
    // fechar.
    return () => document.removeEventListener('keydown', aoTeclar);
  }, [fechar]);

  const enviar = useMutation({
    // Gets the action as an argument rather than from state, and onSuccess receives that same
    // value. The message therefore describes what was sent, even if another punch was picked while
    // the request ran.
    mutationFn: async (a: Acao) => {
      const razao = motivo.trim();
      if (a.tipo === 'incluir') {
        return api.ajustar(funcionarioId, { tipo: 'inclusao', data: dia.data, hora, motivo: razao });
      }
      // Refers to the punch by id and sends no new time: a wrong time is corrected by disregarding
      // the punch and including another.
      if (a.tipo === 'desconsiderar') {
        return api.ajustar(funcionarioId, { tipo: 'desconsideracao', batidaId: a.batida.id, motivo: razao });
      }
      // Undoing acts on the correction, not on the punch, so it needs the correction's id. A punch
      // without one throws here, and the failure reaches the user through onError like a failed
      // request.
      const ajuste = a.batida.ajuste;
      if (!ajuste) throw new Error('sem ajuste');
      return api.desfazerAjuste(funcionarioId, ajuste.id, razao);
    },
    onSuccess: async (_r, a) => {
      // Undoing has two wordings: an inclusion is withdrawn, while a disregarded punch counts
      // again.
      setFeito(
        a.tipo === 'incluir'
          ? `Batida das ${hora} incluída.`
          : a.tipo === 'desconsiderar'
            ? `Batida das ${a.batida.hora} desconsiderada.`
            : a.batida.origem === 'incluida'
              ? `Inclusão das ${a.batida.hora} desfeita.`
              : `Batida das ${a.batida.hora} considerada de novo.`,
      );
      // Clears the form so the next correction of the day starts blank and the same one isn't sent
      // twice by mistake.
      setHora('');
      setMotivo('');
      setAcao({ tipo: 'incluir' });
      // A correction changes the computed sheets and the day views, and it also adds to the audit
      // trail, so all three caches are marked stale.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.trilha }),
      ]);
    },
    onError: (e) => setErro(mensagemDaFalha(e)),
  });

  // Validates in the order of the fields and stops at the first problem. Both messages are cleared
  // first, so an old success never stands beside a new error.
  const confirmar = () => {
    setErro(null);
    setFeito(null);
    // Only an inclusion has a typed time; the other actions use the time of the chosen punch, so
    // an empty field must not block them.
    if (acao.tipo === 'incluir' && !horarioValido(hora)) {
      setErro('Informe o horário da batida, de 00:00 a 23:59.');
      return;
    }
    // Required for all three actions; a reason of only spaces counts as missing.
    if (!motivo.trim()) {
      setErro('Informe o motivo do ajuste.');
      return;
    }
    enviar.mutate(acao);
  };

  const titulo = `Ajustes de ${DIAS_DA_SEMANA[dia.diaSemana]}, ${dataBr(dia.data)}`;
  const textoDoBotao =
    acao.tipo === 'incluir'
      ? 'Incluir batida'
      : acao.tipo === 'desconsiderar'
        ? 'Desconsiderar batida'
        : acao.batida.origem === 'incluida'
          ? 'Desfazer inclusão'
          : 'Considerar de novo';

  // Each punch gets exactly one button: a registered punch that still counts can be disregarded,
  // and any other can have its correction undone. The list key joins origin and id, so a
  // registered and an included punch with the same id stay distinct.
  return (
    <div className="fundo-dialogo">
      <div className="dialogo dialogo-largo" role="dialog" aria-modal="true" aria-labelledby={`${id}-titulo`}>
        <h2 id={`${id}-titulo`}>{titulo}</h2>
        <p className="secundario">
          As batidas registradas no totem nunca são alteradas: continuam guardadas e no AFD. Os ajustes valem
          para o espelho, o banco de horas e o AEJ, e ficam na auditoria com o seu nome e o motivo.
        </p>
        <h3 className="subtitulo">Batidas do dia</h3>
        {dia.batidas.length === 0 ? (
          <p className="secundario">Nenhuma batida neste dia.</p>
        ) : (
          <ul className="lista-batidas">
            {dia.batidas.map((b) => (
              <li key={`${b.origem}-${b.id}`}>
                <span className={b.desconsiderada ? 'riscada' : ''}>{rotuloDaBatida(b)}</span>
                {b.ajuste ? (
                  <span className="dica">
                    {b.origem === 'incluida' ? 'Incluída' : 'Desconsiderada'}
                    {b.ajuste.atorNome ? ` por ${b.ajuste.atorNome}` : ''} em{' '}
                    {dataHoraLocal(b.ajuste.em, fuso)}. Motivo: {b.ajuste.motivo}
                  </span>
                ) : null}
                <span className="empurra">
                  {b.origem === 'registrada' && !b.desconsiderada ? (
                    <Botao
                      pequeno
                      variante="discreto"
                      onClick={() => setAcao({ tipo: 'desconsiderar', batida: b })}
                    >
                      Desconsiderar
                    </Botao>
                  ) : (
                    <Botao
                      pequeno
                      variante="discreto"
                      onClick={() => setAcao({ tipo: 'desfazer', batida: b })}
                    >
                      {b.origem === 'incluida' ? 'Desfazer inclusão' : 'Considerar de novo'}
                    </Botao>
                  )}
                </span>
              </li>
            ))}
          </ul>
        )}
        <form
          className="form-ajuste"
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page; Enter in a field
            // and the button both end up in confirmar.
            event.preventDefault();
            confirmar();
          }}
        >
          <h3 className="subtitulo">
            {acao.tipo === 'incluir'
              ? 'Incluir uma batida que faltou'
              : acao.tipo === 'desconsiderar'
                ? `Desconsiderar a batida das ${acao.batida.hora}`
                : `${acao.batida.origem === 'incluida' ? 'Desfazer a inclusão' : 'Considerar de novo a batida'} das ${acao.batida.hora}`}
          </h3>
          <div className="grade">
            {acao.tipo === 'incluir' ? (
              <CampoTexto
                ref={primeiroCampo}
                className="col-4"
                rotulo="Horário"
                inputMode="numeric"
                placeholder="HH:MM"
                maxLength={5}
                valor={hora}
                aoMudar={setHora}
              />
            ) : null}
            <CampoTexto
              className={acao.tipo === 'incluir' ? 'col-8' : 'col-12'}
              rotulo="Motivo"
              maxLength={500}
              placeholder={
                acao.tipo === 'incluir' ? 'Ex.: esqueceu de registrar a saída' : 'Ex.: registro em dobro'
              }
              valor={motivo}
              aoMudar={setMotivo}
            />
          </div>
          {erro ? <Aviso tipo="erro">{erro}</Aviso> : null}
          {feito ? <Aviso tipo="sucesso">{feito}</Aviso> : null}
          <div className="acoes">
            {acao.tipo !== 'incluir' ? (
              <Botao onClick={() => setAcao({ tipo: 'incluir' })}>Voltar para incluir</Botao>
            ) : null}
            <span className="empurra" />
            <Botao onClick={fechar}>Fechar</Botao>
            <Botao type="submit" variante="primario" ocupado={enviar.isPending} textoOcupado="Salvando...">
              {textoDoBotao}
            </Botao>
          </div>
        </form>
      </div>
    </div>
  );
}
