import PDFDocument from 'pdfkit';
import { formatarNsr, maskCnpj, maskCpf } from '../../src/core';
import { dataHoraBr, nomeDoHorario } from '../shared/dates';

/** The title every punch receipt carries. */
export const TITULO_COMPROVANTE = 'Comprovante de Registro de Ponto do Trabalhador';

/** Everything a punch receipt prints. */
export interface DadosComprovante {
  nsr: number;
  empregador: { razaoSocial: string; cnpj: string; ceiCaepfCno: string | null };
  /** The place of work; null when the company has not said it. */
  localPrestacao: string | null;
  trabalhador: { nome: string; cpf: string };
  /** The instant of the punch. */
  dataHoraMarcacao: number;
  /** The IANA zone of the place of work, whose clock the receipt shows. */
  fusoHorario: string;
  /** The software's registration at INPI; null when it has none. */
  registroInpi: string | null;
  /** The punch's hash in the AFD chain (SHA-256, hexadecimal). */
  hash: string;
  programa: { nome: string; versao: string };
}

const MARGEM = 40;
const COR_TEXTO = '#1d1d1f';
const COR_ROTULO = '#5b5b63';

/**
 * Builds the receipt as a PDF. The same data always gives the same bytes: the document's dates are the
 * punch's own and its file identifier is derived from them and from the NSR, and only the standard fonts
 * are used (nothing is embedded).
 */
export function montarComprovantePdf(dados: DadosComprovante): Promise<Buffer> {
  const quando = new Date(dados.dataHoraMarcacao);
  const doc = new PDFDocument({
    size: 'A5',
    margin: MARGEM,
    pdfVersion: '1.7',
    info: {
      Title: TITULO_COMPROVANTE,
      Subject: `NSR ${formatarNsr(dados.nsr)}`,
      Author: dados.empregador.razaoSocial,
      Creator: `${dados.programa.nome} ${dados.programa.versao}`,
      Producer: dados.programa.nome,
      CreationDate: quando,
      ModDate: quando,
    },
  });
  const partes: Buffer[] = [];
  const pronto = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => partes.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(partes)));
    doc.on('error', reject);
  });
  const largura = doc.page.width - 2 * MARGEM;

  doc.font('Helvetica-Bold').fontSize(15).fillColor(COR_TEXTO).text(TITULO_COMPROVANTE, { width: largura });
  doc.moveDown(1);

  const campo = (rotulo: string, valor: string, fonte = 'Helvetica', tamanho = 11) => {
    doc.font('Helvetica').fontSize(8.5).fillColor(COR_ROTULO).text(rotulo.toUpperCase(), { width: largura });
    doc.font(fonte).fontSize(tamanho).fillColor(COR_TEXTO).text(valor, { width: largura });
    doc.moveDown(0.6);
  };
  const linha = () => {
    const y = doc.y + 2;
    doc
      .moveTo(MARGEM, y)
      .lineTo(MARGEM + largura, y)
      .lineWidth(0.5)
      .strokeColor('#d2d2d7')
      .stroke();
    doc.moveDown(0.8);
  };

  campo('NSR (número sequencial do registro)', formatarNsr(dados.nsr), 'Helvetica-Bold', 13);
  campo(
    'Data e hora da marcação',
    `${dataHoraBr(dados.dataHoraMarcacao, dados.fusoHorario)} (${nomeDoHorario(dados.dataHoraMarcacao, dados.fusoHorario)})`,
    'Helvetica-Bold',
    13,
  );
  linha();
  campo('Empregador', dados.empregador.razaoSocial);
  campo('CNPJ', maskCnpj(dados.empregador.cnpj));
  if (dados.empregador.ceiCaepfCno) campo('CEI/CAEPF/CNO', dados.empregador.ceiCaepfCno);
  campo('Local de prestação do serviço', dados.localPrestacao ?? 'Não informado pelo empregador');
  linha();
  campo('Trabalhador', dados.trabalhador.nome);
  campo('CPF', maskCpf(dados.trabalhador.cpf));
  linha();
  campo('Registro do programa no INPI', dados.registroInpi ?? 'Sem registro no INPI');
  campo(
    'Código hash da marcação (SHA-256, cadeia do AFD)',
    `${dados.hash.slice(0, 32)}\n${dados.hash.slice(32)}`,
    'Courier',
    10,
  );
  doc.moveDown(0.4);
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor(COR_ROTULO)
    .text(
      `Emitido por ${dados.programa.nome} ${dados.programa.versao}. Confira este registro no AFD do ` +
        'empregador pelo NSR e pelo código hash.',
      { width: largura },
    );
  doc.end();
  return pronto;
}
