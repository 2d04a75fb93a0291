import { createHash } from 'node:crypto';

/** The punch records (type 7) of an AFD file's text. */
export function afdPunchRecords(text: string): string[] {
  return text.split('\r\n').filter((l) => l.length === 137 && l[9] === '7');
}

/**
 * The NSRs of the punch records whose hash is not the SHA-256 of their first 73 characters followed by the
 * previous record's hash: none in a sound file.
 */
export function afdChainBreaks(records: readonly string[]): number[] {
  const breaks: number[] = [];
  let previous = '';
  for (const record of records) {
    const expected = createHash('sha256')
      .update(record.slice(0, 73) + previous)
      .digest('hex');
    if (record.slice(73) !== expected) breaks.push(Number(record.slice(0, 9)));
    previous = record.slice(73);
  }
  return breaks;
}
