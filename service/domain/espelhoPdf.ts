/*
 * Lays out a computed time sheet as A4 pages with PDFKit, either one sheet returned as a single
 * buffer or many sheets streamed as chunks. Both ways share one drawing routine, which works at
 * explicit coordinates and carries a running vertical position down the page: heading, employer
 * and employee fields, day table, totals, bank, flags, signatures. Day, period and bank figures
 * arrive already computed; only the period's balance is summed here. Listeners for the document's
 * bytes are attached before anything is drawn, and the bytes are complete only after the document
 * is ended and its end event has come.
 */
import PDFDocument from 'pdfkit';
import { type CodigoAlerta, formatDurationMinutes, maskCnpj, maskCpf } from '../../src/core';
import type { DiaEspelho, Espelho } from '../../src/panel/ponto/contrato';
import { dataBr } from '../shared/dates';

// The time sheet as an A4 PDF: who and when (employer, CNPJ, employee, CPF, registration, admission, the
// contractual schedule, the period), one line per day, the totals, the hour bank, and the signatures.

const NOMES_DIA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'];
/**
 * A type absent from this map is printed as its raw code, so a new absence type still shows in the
 * sheet.
 */
const NOMES_AFASTAMENTO: Record<string, string> = {
  FERIAS: 'Férias',
  DSR: 'DSR',
  FOLGA_FERIADO: 'Folga compensatória',
  ABONO: 'Abono',
};
/**
 * Lengths are in PDF points. An A4 page is 595.28 wide, so two margins of 28 leave 539.28 for the
 * content.
 */
const MARGEM = 28;
const LARGURA = 595.28 - 2 * MARGEM;
const COR_TEXTO = '#1a1a1a';
const COR_SECUNDARIA = '#555555';
const COR_LINHA = '#bbbbbb';

/**
 * Zero becomes an empty cell, so the table shows figures only where a day has something to tell.
 */
const duracao = (min: number) => (min === 0 ? '' : formatDurationMinutes(min));

/** What the day column "Ocorrência" says. */
function ocorrenciaDoDia(dia: DiaEspelho): string {
  // These two cases return at once: absences, holidays and flags are not reported for a day
  // outside the bond's elapsed time.
  if (dia.antesDaAdmissao) return 'Antes da admissão';
  if (dia.naoAconteceu) return 'Ainda não aconteceu';
  const partes: string[] = [];
  if (dia.nomeFeriado) partes.push(`Feriado: ${dia.nomeFeriado}`);
  if (dia.afastamento) {
    const nome = NOMES_AFASTAMENTO[dia.afastamento.tipo] ?? dia.afastamento.tipo;
    partes.push(dia.afastamento.motivo ? `${nome}: ${dia.afastamento.motivo}` : nome);
  }
  // One state at most is written: a day in progress is not yet called an absence, and a day off is
  // left unsaid when a holiday or a standing absence already explains it.
  if (dia.emAndamento) partes.push('Em andamento');
  else if (dia.falta) partes.push('Falta');
  else if (dia.folga && !dia.nomeFeriado && !dia.afastamento) partes.push('Folga');
  for (const alerta of dia.alertas ?? []) partes.push(ALERTAS_CURTOS[alerta.codigo]);
  // A holiday worked with a short break reads "Feriado: ... · Intervalo curto"; an ordinary day
  // gives an empty string.
  return partes.join(' · ');
}

/** The flags as the narrow column writes them; the sheet's foot gives each one's whole line. */
const ALERTAS_CURTOS: Record<CodigoAlerta, string> = {
  MARCACAO_FALTANDO: 'Marcação faltando',
  INTERVALO_CURTO: 'Intervalo curto',
  DESCANSO_CURTO: 'Descanso < 11 h',
  HORA_EXTRA_ACIMA: 'Extra > 2 h',
  TRABALHO_EM_DESCANSO: 'Trabalho em descanso',
  DSR_PERDIDO: 'DSR perdido',
};

/**
 * The width includes 2 points of padding on each side, which is why the drawing code passes the
 * width less 4.
 */
interface Coluna {
  titulo: string;
  largura: number;
  alinhar?: 'left' | 'right';
}

/**
 * Order matters: the drawing code takes the first column for the day, the second for punches, the
 * last for occurrences, and fills those between by position. The eight fixed widths add up to 402,
 * so the last column gets 539.28 - 402 = 137.28. Changing a fixed width means changing 402 too, or
 * the table no longer ends at the right margin.
 */
const COLUNAS: Coluna[] = [
  { titulo: 'Dia', largura: 44 },
  { titulo: 'Marcações', largura: 150 },
  { titulo: 'Trab.', largura: 36, alinhar: 'right' },
  { titulo: 'Prev.', largura: 36, alinhar: 'right' },
  { titulo: 'Atraso', largura: 34, alinhar: 'right' },
  { titulo: 'Extra', largura: 34, alinhar: 'right' },
  { titulo: 'Not.', largura: 30, alinhar: 'right' },
  { titulo: 'Saldo', largura: 38, alinhar: 'right' },
  { titulo: 'Ocorrência', largura: LARGURA - 402 },
];

/** The time sheet's PDF, as the bytes of the file. */
export function espelhoPdf(espelho: Espelho, geradoEm: Date): Promise<Buffer> {
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGEM,
    info: {
      Title: `Espelho de ponto - ${espelho.funcionario.nome} - ${dataBr(espelho.inicio)} a ${dataBr(espelho.fim)}`,
      Author: espelho.empresa.razaoSocial,
    },
  });
  const partes: Buffer[] = [];
  doc.on('data', (b: Buffer) => partes.push(b));
  // Settles on the document's own events, so the promise is created before the end is requested
  // below.
  const pronto = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(partes)));
    doc.on('error', reject);
  });

  desenharEspelho(doc, espelho, geradoEm);
  doc.end();
  return pronto;
}

/** The period's balance: the sum of its days' balances, as the employee's page shows it. */
export function saldoDoEspelho(espelho: Espelho): number {
  // An empty list of days gives 0. A negative day offsets a positive one: +30 and -45 make -15.
  return espelho.dias.reduce((soma, d) => soma + d.saldoMinutos, 0);
}

/** Draws one time sheet from the document's current page on, adding pages as it needs. */
export function desenharEspelho(doc: PDFKit.PDFDocument, espelho: Espelho, geradoEm: Date): void {
  const f = espelho.funcionario;
  doc.fillColor(COR_TEXTO).font('Helvetica-Bold').fontSize(14).text('Espelho de ponto', MARGEM, MARGEM);
  doc
    .font('Helvetica')
    .fontSize(9)
    .fillColor(COR_SECUNDARIA)
    .text(`Período: ${dataBr(espelho.inicio)} a ${dataBr(espelho.fim)}`, MARGEM, MARGEM + 2, {
      width: LARGURA,
      align: 'right',
    });
  doc.moveDown(0.8);
  // Writes a small uppercase label at y and its value 9 points lower, both wrapping within the
  // given width.
  const campo = (rotulo: string, valor: string, x: number, y: number, largura: number) => {
    doc
      .font('Helvetica')
      .fontSize(7)
      .fillColor(COR_SECUNDARIA)
      .text(rotulo.toUpperCase(), x, y, { width: largura });
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(COR_TEXTO)
      .text(valor, x, y + 9, { width: largura });
  };
  // From here on y is the single vertical cursor; the header and signature helpers below read this
  // same variable rather than taking it as an argument.
  let y = doc.y;
  campo('Empregador', espelho.empresa.razaoSocial, MARGEM, y, 360);
  campo('CNPJ', maskCnpj(espelho.empresa.cnpj), MARGEM + 370, y, LARGURA - 370);
  y += 26;
  campo('Empregado', f.nome, MARGEM, y, 230);
  campo('CPF', maskCpf(f.cpf), MARGEM + 240, y, 110);
  campo('Matrícula', f.matricula, MARGEM + 370, y, 80);
  campo('Admissão', dataBr(f.admissao), MARGEM + 460, y, LARGURA - 460);
  y += 26;
  campo('Jornada contratual', espelho.jornada, MARGEM, y, LARGURA);
  // The schedule's text may wrap, so the table starts from where PDFKit stopped writing instead of
  // a fixed step.
  y = doc.y + 10;

  // Draws the titles at the current y and moves y past the rule beneath them. It runs again after
  // each page break inside the table, so y must be set to the top margin first.
  const cabecalho = () => {
    let x = MARGEM;
    doc.font('Helvetica-Bold').fontSize(7.5).fillColor(COR_TEXTO);
    for (const c of COLUNAS) {
      doc.text(c.titulo, x + 2, y, { width: c.largura - 4, align: c.alinhar ?? 'left' });
      x += c.largura;
    }
    y += 11;
    doc
      .moveTo(MARGEM, y)
      .lineTo(MARGEM + LARGURA, y)
      .lineWidth(0.8)
      .strokeColor(COR_TEXTO)
      .stroke();
    y += 3;
  };
  cabecalho();
  const LINHA = 10;
  const colunaMarcacoes = COLUNAS[1].largura - 4;
  const colunaOcorrencia = COLUNAS[COLUNAS.length - 1].largura - 4;
  for (const dia of espelho.dias) {
    // The punches one after another, wrapping inside their column: a disregarded one struck through, an
    // included one marked with "*". The day's row grows to hold them and a long occurrence.
    doc.font('Helvetica').fontSize(8);
    // Positions are worked out before drawing because the row's height, and so the page it lands
    // on, depends on how many lines the punches take.
    const posicoes: { texto: string; x: number; linha: number; riscada: boolean }[] = [];
    let bx = 0;
    let linha = 0;
    for (const b of dia.batidas) {
      // An included entry at 08:00 reads "08:00e*"; a punch without a type, as a disregarded one
      // is, shows its time with no letter.
      const texto = `${b.hora}${b.tipo ? (b.tipo === 'ENTRADA' ? 'e' : 's') : ''}${b.origem === 'incluida' ? '*' : ''}`;
      const largura = doc.widthOfString(texto);
      // With 146 points available, a text 30 wide at offset 120 would end at 150, so it opens the
      // next line. The test for bx > 0 keeps a text wider than the column from leaving an empty
      // line before it.
      if (bx > 0 && bx + largura > colunaMarcacoes) {
        linha++;
        bx = 0;
      }
      posicoes.push({ texto, x: bx, linha, riscada: b.desconsiderada });
      bx += largura + 5;
    }
    const ocorrencia = ocorrenciaDoDia(dia);
    doc.fontSize(7.5);
    // Measured at 7.5, the size the text is drawn in, since PDFKit measures with the current font.
    // Dividing by 9 and rounding up turns the height into lines, and a blank occurrence still
    // counts as one.
    const linhasOcorrencia = Math.max(
      1,
      Math.ceil(doc.heightOfString(ocorrencia || ' ', { width: colunaOcorrencia }) / 9),
    );
    // The taller of the two columns decides: two lines of punches beside one of occurrence give 2
    // * 10 + 4.5 = 24.5.
    const altura = Math.max(linha + 1, linhasOcorrencia) * LINHA + 4.5;
    // Checked before any of the row is drawn, so that a day is not split between pages.
    if (y + altura > doc.page.height - MARGEM - 12) {
      doc.addPage();
      y = MARGEM;
      cabecalho();
    }
    const futuro = dia.naoAconteceu || dia.antesDaAdmissao;
    const cor = futuro ? COR_SECUNDARIA : COR_TEXTO;
    let x = MARGEM;
    doc.font('Helvetica').fontSize(8).fillColor(cor);
    // The date is cut from its ISO text, with no time zone involved: 2024-03-05 becomes "05/03".
    // The weekday indexes the names from 0, Sunday.
    doc.text(`${dia.data.slice(8)}/${dia.data.slice(5, 7)} ${NOMES_DIA[dia.diaSemana]}`, x + 2, y, {
      width: COLUNAS[0].largura - 4,
      lineBreak: false,
    });
    x += COLUNAS[0].largura;
    for (const pos of posicoes) {
      doc
        .fillColor(pos.riscada ? COR_SECUNDARIA : cor)
        .text(pos.texto, x + 2 + pos.x, y + pos.linha * LINHA, { lineBreak: false, strike: pos.riscada });
    }
    x += COLUNAS[1].largura;
    // In the order of the columns from "Trab." to "Saldo"; a value moved here without its column
    // ends up under the wrong title.
    const valores = [
      duracao(dia.trabalhadoMinutos),
      duracao(dia.previstoMinutos),
      duracao(dia.atrasoMinutos),
      duracao(dia.horaExtraMinutos),
      duracao(dia.noturnoReaisMinutos),
      dia.saldoMinutos === 0 ? '' : formatDurationMinutes(dia.saldoMinutos),
    ];
    doc.fillColor(cor);
    for (let i = 2; i < COLUNAS.length - 1; i++) {
      const c = COLUNAS[i];
      doc.text(valores[i - 2], x + 2, y, { width: c.largura - 4, align: 'right', lineBreak: false });
      x += c.largura;
    }
    // The extra line gap brings the advance of 7.5-point text close to the 10 points per line the
    // row's height was computed with.
    doc.fontSize(7.5).text(ocorrencia, x + 2, y + 0.5, { width: colunaOcorrencia, lineGap: 1.5 });
    y += altura;
    // The rule sits 3.5 points above the next row's start, within the 4.5 points of slack added to
    // the height.
    doc
      .moveTo(MARGEM, y - 3.5)
      .lineTo(MARGEM + LARGURA, y - 3.5)
      .lineWidth(0.3)
      .strokeColor(COR_LINHA)
      .stroke();
  }

  const p = espelho.periodo;
  const totais = [
    `Trabalhado ${formatDurationMinutes(p.trabalhadoMinutos)}`,
    `Previsto ${formatDurationMinutes(p.previstoMinutos)}`,
    `Atrasos ${formatDurationMinutes(p.atrasoMinutos)}`,
    `Horas extras ${formatDurationMinutes(p.horaExtraMinutos)}${
      p.horaExtraPorPercentual.length
        ? ` (${p.horaExtraPorPercentual.map((h) => `${h.percentual}%: ${formatDurationMinutes(h.minutos)}`).join(', ')})`
        : ''
    }`,
    `Noturno ${formatDurationMinutes(p.noturnoReaisMinutos)} + adicional ${formatDurationMinutes(p.noturnoAdicionalMinutos)}`,
    `Faltas ${p.faltas}`,
    `Saldo do período ${formatDurationMinutes(saldoDoEspelho(espelho))}`,
  ];
  const banco = espelho.bancoHoras;
  // Without a bank there are no lines at all. Expired and soon-to-expire amounts are mentioned
  // only when they are not zero.
  const linhasBanco = banco
    ? [
        `Banco de horas em ${dataBr(banco.referencia)}: saldo ${formatDurationMinutes(banco.saldoMinutos)}` +
          `${banco.vencidoMinutos ? `, vencido ${formatDurationMinutes(banco.vencidoMinutos)}` : ''}` +
          `${banco.aVencerMinutos ? `, a vencer em 30 dias ${formatDurationMinutes(banco.aVencerMinutos)}` : ''}` +
          `${banco.vencimentoMaisAntigo ? `; o crédito mais antigo vence em ${dataBr(banco.vencimentoMaisAntigo)}` : ''}.`,
        ...(banco.pagosComoExtra ?? []).map(
          (p) =>
            `Crédito de ${dataBr(p.data)} vencido sem compensação: ${formatDurationMinutes(p.minutos)} a pagar como hora extra em ${dataBr(p.pagarEm)}.`,
        ),
      ]
    : [];
  // Each flag of the period once, with its whole line and how many days carry it.
  const linhasAlertas = (espelho.alertas ?? []).map(
    (a) => `${ALERTAS_CURTOS[a.codigo]} (${a.dias} ${a.dias === 1 ? 'dia' : 'dias'}): ${a.texto}`,
  );
  // An estimate made before drawing, to start the foot on a new page when the rest of this one is
  // too short. One bank line and two flags give 30 + 12 * 4 + 70 = 148 points.
  const alturaFim = 30 + 12 * (1 + linhasBanco.length + linhasAlertas.length) + 70;
  if (y + alturaFim > doc.page.height - MARGEM) {
    doc.addPage();
    y = MARGEM;
  }
  y += 6;
  doc.font('Helvetica-Bold').fontSize(8.5).fillColor(COR_TEXTO).text('Totais do período', MARGEM, y);
  y += 12;
  doc.font('Helvetica').fontSize(8.5).text(totais.join('   ·   '), MARGEM, y, { width: LARGURA });
  y = doc.y + 3;
  for (const linha of linhasBanco) {
    doc.text(linha, MARGEM, y, { width: LARGURA });
    y = doc.y + 3;
  }
  if (linhasAlertas.length) {
    doc.font('Helvetica-Bold').text('Alertas do período', MARGEM, y + 3);
    y = doc.y + 2;
    doc.font('Helvetica');
    for (const linha of linhasAlertas) {
      doc.text(linha, MARGEM, y, { width: LARGURA });
      y = doc.y + 2;
    }
  }
  doc
    .fontSize(7)
    .fillColor(COR_SECUNDARIA)
    .text(
      `e = entrada, s = saída; * incluída pelo RH; riscada = desconsiderada pelo RH. Horários no fuso ${espelho.fusoHorario}. Gerado em ${geradoEm.toLocaleString('pt-BR', { timeZone: espelho.fusoHorario })}.`,
      MARGEM,
      y + 2,
      { width: LARGURA },
    );
  // Leaves blank space above the signature rules for signing by hand.
  y = Math.max(doc.y + 36, y + 40);
  // Both signatures share the same y; the second starts 230 points, its own width, before the
  // right margin.
  const assinatura = (rotulo: string, x: number) => {
    doc
      .moveTo(x, y)
      .lineTo(x + 230, y)
      .lineWidth(0.6)
      .strokeColor(COR_TEXTO)
      .stroke();
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor(COR_TEXTO)
      .text(rotulo, x, y + 3, { width: 230, align: 'center' });
  };
  assinatura(`${f.nome} (empregado)`, MARGEM);
  assinatura(`${espelho.empresa.razaoSocial} (empregador)`, MARGEM + LARGURA - 230);
}

/**
 * Many time sheets in one A4 PDF, streamed: each sheet starts on a page of its own and is drawn only when
 * the pages of the one before have been handed on, so that memory stays the same whatever the number of
 * sheets (the document keeps only its objects' offsets until its end).
 */
export async function* espelhosPdf(
  espelhos: AsyncIterable<Espelho>,
  titulo: { empresa: string; inicio: string; fim: string },
  geradoEm: Date,
): AsyncGenerator<Buffer> {
  // No automatic first page: each sheet adds its own, and the default one would leave a blank page
  // in front.
  const doc = new PDFDocument({
    size: 'A4',
    margin: MARGEM,
    autoFirstPage: false,
    info: {
      Title: `Espelhos de ponto - ${dataBr(titulo.inicio)} a ${dataBr(titulo.fim)}`,
      Author: titulo.empresa,
    },
  });
  let fila: Buffer[] = [];
  let erro: unknown = null;
  doc.on('data', (b: Buffer) => fila.push(b));
  // The error is kept rather than thrown inside the event handler; the next draining raises it to
  // whoever is iterating.
  doc.on('error', (e: unknown) => {
    erro = e;
  });
  const fim = new Promise<void>((resolve) => doc.on('end', () => resolve()));
  const tirar = async function* () {
    // PDFKit hands its bytes on in the next turns of the event loop.
    await new Promise((r) => setImmediate(r));
    if (erro) throw erro;
    // The queue is swapped before yielding, so chunks that arrive while the consumer is holding
    // the generator go to the new array and are neither lost nor sent twice.
    const prontos = fila;
    fila = [];
    yield* prontos;
  };
  let algum = false;
  for await (const espelho of espelhos) {
    doc.addPage();
    desenharEspelho(doc, espelho, geradoEm);
    algum = true;
    // Drained before the loop asks for the next sheet, so a slow consumer also holds back the
    // building of later sheets.
    yield* tirar();
  }
  // With no sheets the file still gets one page, which says so.
  if (!algum) {
    doc.addPage();
    doc.font('Helvetica').fontSize(11).text('Nenhum funcionário com vínculo no período.', MARGEM, MARGEM);
  }
  doc.end();
  // Ending the document emits its closing bytes, so the last draining must come after the end
  // event or the file would be cut short.
  await fim;
  yield* tirar();
}
