// CRC-16/KERMIT: reflected polynomial 0x1021 (0x8408), initial value 0, no final XOR, over UTF-8 bytes.

const TABELA = new Uint16Array(256);
for (let n = 0; n < 256; n++) {
  let crc = n;
  for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0x8408 : crc >>> 1;
  TABELA[n] = crc;
}

function passo(crc: number, byte: number): number {
  return (crc >>> 8) ^ TABELA[(crc ^ byte) & 0xff];
}

/** CRC-16/KERMIT of a text's UTF-8 bytes, as four lowercase hexadecimal digits (no byte swap). */
export function crc16Kermit(texto: string): string {
  let crc = 0;
  for (let i = 0; i < texto.length; i++) {
    let code = texto.charCodeAt(i);
    if (code < 0x80) {
      crc = passo(crc, code);
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < texto.length) {
      const low = texto.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    // A lone surrogate is encoded as U+FFFD, as every UTF-8 encoder of the platform does.
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x800) {
      crc = passo(crc, 0xc0 | (code >> 6));
    } else if (code < 0x10000) {
      crc = passo(crc, 0xe0 | (code >> 12));
      crc = passo(crc, 0x80 | ((code >> 6) & 0x3f));
    } else {
      crc = passo(crc, 0xf0 | (code >> 18));
      crc = passo(crc, 0x80 | ((code >> 12) & 0x3f));
      crc = passo(crc, 0x80 | ((code >> 6) & 0x3f));
    }
    crc = passo(crc, 0x80 | (code & 0x3f));
  }
  return crc.toString(16).padStart(4, '0');
}
