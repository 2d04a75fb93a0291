/**
 * EXIF orientation, read and applied by our own code so that Node and the browser decode a photo into the
 * same upright pixel frame whatever their decoders do with the tag: the tag is neutralised in a copy of the
 * bytes before decoding, and the decoded raw pixels are then turned by the matrix below.
 */

/** Where the orientation value sits in the bytes, with its value (1 to 8), or null when there is none. */
export function findExifOrientation(
  bytes: Uint8Array,
): { offset: number; littleEndian: boolean; value: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let p = 2;
  while (p + 4 <= bytes.length) {
    if (bytes[p] !== 0xff) return null;
    const marker = bytes[p + 1];
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = (bytes[p + 2] << 8) | bytes[p + 3];
    if (len < 2) return null;
    const seg = p + 4;
    if (
      marker === 0xe1 &&
      seg + 14 <= bytes.length &&
      bytes[seg] === 0x45 &&
      bytes[seg + 1] === 0x78 &&
      bytes[seg + 2] === 0x69 &&
      bytes[seg + 3] === 0x66
    ) {
      return readTiffOrientation(bytes, seg + 6, Math.min(bytes.length, p + 2 + len));
    }
    p += 2 + len;
  }
  return null;
}

function readTiffOrientation(
  bytes: Uint8Array,
  tiff: number,
  end: number,
): { offset: number; littleEndian: boolean; value: number } | null {
  const le = bytes[tiff] === 0x49 && bytes[tiff + 1] === 0x49;
  if (!le && !(bytes[tiff] === 0x4d && bytes[tiff + 1] === 0x4d)) return null;
  const u16 = (o: number): number => (le ? bytes[o] | (bytes[o + 1] << 8) : (bytes[o] << 8) | bytes[o + 1]);
  const u32 = (o: number): number =>
    le
      ? (bytes[o] | (bytes[o + 1] << 8) | (bytes[o + 2] << 16) | (bytes[o + 3] << 24)) >>> 0
      : ((bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3]) >>> 0;
  const ifd = tiff + u32(tiff + 4);
  if (ifd + 2 > end) return null;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return null;
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? { offset: entry + 8, littleEndian: le, value } : null;
    }
  }
  return null;
}

/** The orientation tag of a JPEG (1 when absent or unreadable) and a copy of its bytes with the tag set to 1. */
export function neutraliseOrientation(bytes: Uint8Array): { orientation: number; bytes: Uint8Array } {
  const found = findExifOrientation(bytes);
  if (!found || found.value === 1) return { orientation: 1, bytes };
  const copy = bytes.slice();
  copy[found.offset] = found.littleEndian ? 1 : 0;
  copy[found.offset + 1] = found.littleEndian ? 0 : 1;
  return { orientation: found.value, bytes: copy };
}

/** Upright size and the row-major matrix carrying raw decoded pixels (w × h) into the upright frame. */
export function orientationMatrix(
  orientation: number,
  w: number,
  h: number,
): { width: number; height: number; matrix: number[] } {
  const m = (a: number, c: number, e: number, b: number, d: number, f: number): number[] => [
    a,
    c,
    e,
    b,
    d,
    f,
    0,
    0,
    1,
  ];
  switch (orientation) {
    case 2:
      return { width: w, height: h, matrix: m(-1, 0, w, 0, 1, 0) };
    case 3:
      return { width: w, height: h, matrix: m(-1, 0, w, 0, -1, h) };
    case 4:
      return { width: w, height: h, matrix: m(1, 0, 0, 0, -1, h) };
    case 5:
      return { width: h, height: w, matrix: m(0, 1, 0, 1, 0, 0) };
    case 6:
      return { width: h, height: w, matrix: m(0, -1, h, 1, 0, 0) };
    case 7:
      return { width: h, height: w, matrix: m(0, -1, h, -1, 0, w) };
    case 8:
      return { width: h, height: w, matrix: m(0, 1, 0, -1, 0, w) };
    default:
      return { width: w, height: h, matrix: m(1, 0, 0, 0, 1, 0) };
  }
}
