import { createCanvas } from '@napi-rs/canvas';
import PDFDocument from 'pdfkit';

/** A one-page PDF made here, as a scanned medical certificate would arrive. */
export function atestadoPdf(texto = 'Atestado médico: três dias de repouso.'): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A5' });
    const parts: Buffer[] = [];
    doc.on('data', (p: Buffer) => parts.push(p));
    doc.on('end', () => resolve(Buffer.concat(parts)));
    doc.on('error', reject);
    doc.fontSize(14).text(texto);
    doc.end();
  });
}

/** A small PNG photo made here. */
export function fotoPng(): Buffer {
  const canvas = createCanvas(64, 48);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f4f1ea';
  g.fillRect(0, 0, 64, 48);
  g.fillStyle = '#1a1a1a';
  g.fillRect(8, 8, 48, 4);
  return canvas.toBuffer('image/png');
}
