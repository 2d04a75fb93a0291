/*
 * Brings existing data into the system through two independent cards, one for employees and one
 * for past punches. Both follow the same path: the chosen file is read as text in the browser,
 * sent to be checked, and imported only by a second, explicit action. The employees' check starts
 * by itself when a file is chosen and returns a preview by line; the punches' check has its own
 * button and returns only totals. Choosing another file discards the earlier check in both, and
 * failures pass through one helper that lists the errors by line.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useId, useState } from 'react';
import { mensagemDaFalha, PanelApiError } from '../api/http';
import { chaves } from '../api/panelApi';
import { CampoEscolha, CampoTexto } from '../forms/Campos';
import { usePanel } from '../session/SessionProvider';
import { Aviso } from '../ui/Aviso';
import { Botao } from '../ui/Botao';
import { Chip } from '../ui/Chip';
import { CabecalhoPagina } from '../ui/Pagina';
import { chavesPonto } from './api';
import type { PreviaFuncionarios } from './contrato';
import { dataBr } from './formato';
import './ponto.css';

/** The employees' template: the header and one example line, as Excel in Portuguese opens it. */
export const MODELO_FUNCIONARIOS =
  'nome;matricula;cpf;email;pis;admissao;regra\r\nMaria da Silva;0001;529.982.247-25;maria@empresa.com.br;;01/03/2024;Comercial 44h\r\n';
/** The punches' template. */
export const MODELO_BATIDAS = 'matricula;data;hora\r\n0001;02/05/2024;08:00\r\n0001;02/05/2024;12:00\r\n';

/** The most lines of a preview shown at once; lines with errors are always shown. */
const LINHAS_NA_PREVIA = 200;

/**
 * Offers a text built in the browser as a file download, with no request to the server: a
 * temporary link to a blob is clicked by code.
 */
function baixarTexto(nome: string, texto: string): void {
  // The BOM makes Excel read the accents as UTF-8.
  const url = URL.createObjectURL(new Blob([`\uFEFF${texto}`], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = nome;
  // The link is attached to the page for the click because some browsers have ignored clicks on
  // detached links.
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may start reading the blob after the click has returned, so revoking the URL at
  // once could break the download. The delay of a minute still frees the memory in the end.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Keeps number and noun in agreement: 1 gives "1 funcionário", 3 gives "3 funcionários". Zero
 * takes the plural too.
 */
const quantos = (n: number) => (n === 1 ? '1 funcionário' : `${n} funcionários`);

/**
 * Outcome of a check or an import; null means there is nothing to show. The component below has
 * the same name, which TypeScript allows because types and values live in separate namespaces.
 */
type Resultado = { tipo: 'erro' | 'sucesso'; texto: string; linhas: string[] } | null;

/**
 * Turns a failure into the shape the notice shows. Only a PanelApiError carries errors by line;
 * another failure, such as a file that couldn't be sent, gives just the message with an empty
 * list.
 */
const resultadoDoErro = (e: unknown): Resultado => ({
  tipo: 'erro',
  texto: mensagemDaFalha(e),
  linhas: e instanceof PanelApiError ? e.erros.map((l) => `Linha ${l.linha}: ${l.mensagem}`) : [],
});

function Resultado({ resultado }: { resultado: Resultado }) {
  // Both cards render this component unconditionally, so the empty case is handled here.
  if (!resultado) return null;
  // At most 50 lines are listed, so a badly broken file doesn't flood the page: with 72 errors, 50
  // appear and the last item says 22 more. The key by text mounts a new notice when the message
  // changes.
  return (
    <Aviso key={resultado.texto} tipo={resultado.tipo} focar>
      <p>{resultado.texto}</p>
      {resultado.linhas.length ? (
        <ul className="erros-de-linha">
          {resultado.linhas.slice(0, 50).map((l) => (
            <li key={l}>{l}</li>
          ))}
          {resultado.linhas.length > 50 ? <li>… e mais {resultado.linhas.length - 50}.</li> : null}
        </ul>
      ) : null}
    </Aviso>
  );
}

/** A file field: the file chosen, read as text when needed. */
function CampoArquivo({
  rotulo,
  dica,
  aceita,
  aoEscolher,
}: {
  rotulo: string;
  dica: string;
  aceita: string;
  /**
   * Receives null when the selection ends up empty, so callers have to treat that as "no file" and
   * drop what they had read.
   */
  aoEscolher: (arquivo: File | null) => void;
}) {
  // The generated id ties the label and the hint to the input, and keeps them unique although the
  // page has two of these fields.
  const id = useId();
  return (
    <div className="campo col-12">
      <label htmlFor={id}>{rotulo}</label>
      <input
        id={id}
        type="file"
        accept={aceita}
        aria-describedby={`${id}-dica`}
        onChange={(e) => aoEscolher(e.target.files?.[0] ?? null)}
      />
      <span id={`${id}-dica`} className="dica">
        {dica}
      </span>
    </div>
  );
}

/** Employees from a spreadsheet, past punches from a spreadsheet or another system's AFD. */
export function ImportacoesPage() {
  return (
    <>
      <CabecalhoPagina
        titulo="Importar dados"
        descricao="Para começar com o que já existe: a lista de funcionários e as batidas de um sistema anterior."
      />
      <div className="pilha">
        <ImportarFuncionarios />
        <ImportarBatidas />
      </div>
    </>
  );
}

/**
 * Keeps the text of the file next to its preview, because the import sends the whole content again
 * and not the parsed lines. The import button lives inside the preview, so there is nothing to
 * import before a check has succeeded.
 */
function ImportarFuncionarios() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const [conteudo, setConteudo] = useState<string | null>(null);
  const [previa, setPrevia] = useState<PreviaFuncionarios | null>(null);
  const [resultado, setResultado] = useState<Resultado>(null);

  // Success fills only the preview, even when lines have errors; those are shown in the table and
  // disable the import. The error path is for a check that failed as a whole.
  const conferir = useMutation({
    mutationFn: (texto: string) => api.conferirFuncionarios(texto),
    onSuccess: (p) => setPrevia(p),
    onError: (e) => setResultado(resultadoDoErro(e)),
  });
  const importar = useMutation({
    mutationFn: (texto: string) => api.importarFuncionarios(texto),
    onSuccess: async (r) => {
      // Clearing the preview also takes away the import button, so the same content can't be sent
      // twice by another click.
      setPrevia(null);
      setConteudo(null);
      setResultado({
        tipo: 'sucesso',
        texto: `${r.criados} funcionários importados.${r.convidados ? ` ${r.convidados} receberam o convite por e-mail.` : ''} Para os demais, gere o código na página de cada um ("Gerar código de primeiro acesso").`,
        linhas: [],
      });
      // The employees' list may be cached from an earlier visit and would lack the people just
      // created.
      await queryClient.invalidateQueries({ queryKey: chaves.funcionarios });
    },
    onError: (e) => setResultado(resultadoDoErro(e)),
  });

  // Lines with errors come first, then the good ones, each group in the order received. The limit
  // grows with the errors so that none is cut: 30 errors show with 170 good lines, while 250
  // errors show alone. The note under the table calls the hidden lines free of problems, which
  // depends on comErro matching the number of lines that have errors.
  const linhas = previa
    ? [...previa.linhas.filter((l) => l.erros.length), ...previa.linhas.filter((l) => !l.erros.length)].slice(
        0,
        Math.max(LINHAS_NA_PREVIA, previa.comErro),
      )
    : [];

  return (
    <section className="cartao empilhado" aria-labelledby="titulo-importar-funcionarios">
      <h2 id="titulo-importar-funcionarios">Funcionários</h2>
      <p className="secundario">
        Uma planilha CSV com as colunas nome, matricula, cpf (obrigatórias), email, pis, admissao (DD/MM/AAAA)
        e regra (o nome de uma regra de jornada). Ou tudo entra, ou nada entra.
      </p>
      <div>
        <Botao pequeno onClick={() => baixarTexto('modelo-funcionarios.csv', MODELO_FUNCIONARIOS)}>
          Baixar modelo
        </Botao>
      </div>
      <div className="grade">
        <CampoArquivo
          rotulo="Planilha de funcionários"
          dica="CSV separado por ponto e vírgula (como o Excel salva) ou por vírgula."
          aceita=".csv,text/csv"
          aoEscolher={async (arquivo) => {
            // The old preview goes away before the file is read. Reading is asynchronous, and
            // meanwhile the import button would still offer the previous content.
            setPrevia(null);
            setResultado(null);
            const texto = arquivo ? await arquivo.text() : null;
            setConteudo(texto);
            // The text is passed as an argument because the state just set is visible only from
            // the next render. An empty file gives an empty string, so no check is sent and no
            // preview appears.
            if (texto) conferir.mutate(texto);
          }}
        />
      </div>
      {conferir.isPending ? <p role="status">Conferindo o arquivo...</p> : null}
      <Resultado resultado={resultado} />
      {previa ? (
        <>
          <p role="status">
            {previa.comErro
              ? `${previa.comErro} de ${previa.linhas.length} linhas têm problema: corrija o arquivo e escolha-o de novo.`
              : `${previa.validas} funcionários prontos para importar.`}
          </p>
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region is reached by keyboard to scroll it */}
          <section className="rolagem-previa" aria-label="Prévia do arquivo" tabIndex={0}>
            <table>
              <thead>
                <tr>
                  <th scope="col">Linha</th>
                  <th scope="col">Nome</th>
                  <th scope="col">Matrícula</th>
                  <th scope="col">CPF</th>
                  <th scope="col">Admissão</th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {linhas.map((l) => (
                  <tr key={l.linha} className={l.erros.length ? 'linha-com-erro' : undefined}>
                    <td className="mono">{l.linha}</td>
                    <td>{l.nome}</td>
                    <td className="mono">{l.matricula}</td>
                    <td className="mono sem-quebra">{l.cpf}</td>
                    <td className="mono">{l.admissao ? dataBr(l.admissao) : ''}</td>
                    <td>{l.erros.length ? l.erros.join(' ') : <Chip tom="positivo">OK</Chip>}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
          {previa.linhas.length > linhas.length ? (
            <p className="secundario">E mais {previa.linhas.length - linhas.length} linhas sem problema.</p>
          ) : null}
          <div className="acoes">
            <Botao
              variante="primario"
              disabled={previa.comErro > 0 || !conteudo}
              ocupado={importar.isPending}
              textoOcupado="Importando..."
              onClick={() => conteudo && importar.mutate(conteudo)}
            >
              Importar {previa.linhas.length} funcionários
            </Botao>
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Works in two steps over the same request: a simulated run that checks the file, then the real
 * one. The import button stays disabled until the check of the current file has passed.
 */
function ImportarBatidas() {
  const { api } = usePanel();
  const queryClient = useQueryClient();
  const [origem, setOrigem] = useState<'csv' | 'afd'>('csv');
  const [arquivo, setArquivo] = useState<{ nome: string; texto: string } | null>(null);
  const [motivo, setMotivo] = useState('Batidas do sistema anterior');
  // Name of the file that passed the check, or null. It is compared with the chosen file's name to
  // unlock the import, so whatever changes the file or how it is read has to reset it.
  const [conferido, setConferido] = useState<string | null>(null);
  const [resultado, setResultado] = useState<Resultado>(null);

  // One mutation serves both buttons: true checks, false imports. The same flag, read back from
  // its variables, tells which button shows the busy text.
  const enviar = useMutation({
    mutationFn: (simular: boolean) => {
      // The buttons are disabled without a file, so this mainly narrows the type for the lines
      // below. If it were reached, the throw would become a rejected mutation and appear as an
      // ordinary error.
      if (!arquivo) throw new Error('Escolha o arquivo.');
      return api.importarBatidas({
        origem,
        nomeArquivo: arquivo.nome,
        conteudo: arquivo.texto,
        motivo: motivo.trim(),
        simular,
      });
    },
    onSuccess: async (r, simular) => {
      if (simular) {
        // Unlocks the import for this file.
        setConferido(arquivo?.nome ?? null);
        setResultado({
          tipo: 'sucesso',
          texto: `Arquivo conferido: ${r.batidas} batidas de ${quantos(r.funcionarios)}, sem problemas.`,
          linhas: [],
        });
        // A simulated run stops here, before the invalidations, which are meant for a real import.
        return;
      }
      // Locks the import again, so sending the same file once more requires a new check.
      setConferido(null);
      setResultado({
        tipo: 'sucesso',
        texto: `${r.batidas} batidas importadas como inclusões do RH, de ${quantos(r.funcionarios)}. Elas não entram no AFD desta empresa.`,
        linhas: [],
      });
      // Imported punches affect the mirrors, the day views and the trail, so the cached copies of
      // the three are marked stale together and the mutation stays pending until the active ones
      // are read again.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: chavesPonto.espelhos }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.visoesDoDia }),
        queryClient.invalidateQueries({ queryKey: chavesPonto.trilha }),
      ]);
    },
    onError: (e) => {
      // A failure of either step withdraws the approval: after a failed import the file has to be
      // checked again.
      setConferido(null);
      setResultado(resultadoDoErro(e));
    },
  });

  return (
    <section className="cartao empilhado" aria-labelledby="titulo-importar-batidas">
      <h2 id="titulo-importar-batidas">Batidas passadas</h2>
      <p className="secundario">
        De uma planilha (colunas matricula ou cpf, data e hora) ou do AFD de outro sistema. Entram como
        batidas incluídas pelo RH, com o motivo e o nome do arquivo; nunca como batidas do totem, nem no AFD.
      </p>
      <div>
        <Botao pequeno onClick={() => baixarTexto('modelo-batidas.csv', MODELO_BATIDAS)}>
          Baixar modelo
        </Botao>
      </div>
      <div className="grade">
        <CampoEscolha
          rotulo="Tipo de arquivo"
          className="col-12"
          valor={origem}
          aoMudar={(v) => {
            // The file stays chosen, but a check made under one format says nothing about reading
            // the same content as the other, so the approval is dropped.
            setOrigem(v as 'csv' | 'afd');
            setConferido(null);
          }}
          opcoes={[
            { valor: 'csv', texto: 'Planilha CSV' },
            { valor: 'afd', texto: 'AFD de outro sistema (Portaria 671)' },
          ]}
        />
        <CampoArquivo
          rotulo="Arquivo de batidas"
          dica={
            origem === 'afd'
              ? 'O arquivo .txt do AFD, como o outro sistema o gerou.'
              : 'CSV, uma batida por linha.'
          }
          aceita={origem === 'afd' ? '.txt,text/plain' : '.csv,text/csv'}
          aoEscolher={async (f) => {
            // Reset before the file is read, so the approval and the messages of the previous file
            // don't stand beside the new one. The approval holds only a name, and a corrected file
            // often keeps its name.
            setConferido(null);
            setResultado(null);
            setArquivo(f ? { nome: f.name, texto: await f.text() } : null);
          }}
        />
        <CampoTexto className="col-12" rotulo="Motivo" maxLength={300} valor={motivo} aoMudar={setMotivo} />
      </div>
      <Resultado resultado={resultado} />
      <div className="acoes">
        <Botao
          disabled={!arquivo || !motivo.trim()}
          ocupado={enviar.isPending && enviar.variables === true}
          textoOcupado="Conferindo..."
          onClick={() => {
            // Clears the last outcome so that it isn't taken for the result of the check now
            // starting. The import button doesn't do this, and the successful check stays on
            // screen while the import runs.
            setResultado(null);
            enviar.mutate(true);
          }}
        >
          Conferir arquivo
        </Botao>
        <Botao
          variante="primario"
          disabled={!arquivo || conferido !== arquivo.nome || !motivo.trim()}
          ocupado={enviar.isPending && enviar.variables === false}
          textoOcupado="Importando..."
          onClick={() => enviar.mutate(false)}
        >
          Importar batidas
        </Botao>
      </div>
    </section>
  );
}
