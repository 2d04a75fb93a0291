/*
 * Pins down the exact text an audit entry is turned into and the SHA-256 chain built on that text.
 * The first group compares whole strings from auditCanonicalText, because any shift in member
 * order, number form or escaping would give the same entry a different hash. The second group
 * checks computeAuditHash for sensitivity to small changes, output format, chaining and refused
 * input. Both groups share one entry and one instant, and cases vary them by spreading into new
 * objects, so no case affects another.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type AuditEntry, auditCanonicalText, computeAuditHash } from './computeAuditHash';

/**
 * Date.UTC counts months from zero, so 2 is March and this instant prints as
 * 2024-03-05T11:02:03.456Z. The non-zero milliseconds show that the canonical text keeps them.
 */
const T = Date.UTC(2024, 2, 5, 11, 2, 3, 456);
const entry: AuditEntry = {
  companyId: 'c1',
  actorType: 'rh',
  actorId: 'u9',
  action: 'punch.create',
  entity: 'punch',
  entityId: 'p1',
  payload: { nome: 'João', minutos: 30 },
};
/**
 * Takes the expected digest straight from node:crypto over the UTF-8 bytes, so it does not come
 * from the function under test. The encoding matters because the payload holds a non-ASCII letter.
 */
const sha = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

describe('auditCanonicalText', () => {
  it('writes the members in the fixed order, whatever the order of the entry', () => {
    // Same values as the shared entry with the members in reverse. The order must not matter
    // because the canonical object is rebuilt field by field; the payload, by contrast, is passed
    // through and keeps its own member order.
    const shuffled: AuditEntry = {
      payload: entry.payload,
      entityId: 'p1',
      entity: 'punch',
      action: 'punch.create',
      actorId: 'u9',
      actorType: 'rh',
      companyId: 'c1',
    };
    const expected =
      '{"previousHash":"ab","companyId":"c1","actorType":"rh","actorId":"u9","action":"punch.create",' +
      '"entity":"punch","entityId":"p1","payload":{"nome":"João","minutos":30},"timestamp":"2024-03-05T11:02:03.456Z"}';
    expect(auditCanonicalText('ab', shuffled, T)).toBe(expected);
    expect(computeAuditHash('ab', shuffled, T)).toBe(sha(expected));
    expect(computeAuditHash('ab', entry, T)).toBe(sha(expected));
  });

  // Each row gives a payload and the JSON text it must become. In the row with 4294967295, only
  // "7" moves to the front: that larger number is one past the highest array index, and "01" has a
  // leading zero, so both stay in insertion order.
  it.each<[string, unknown, string]>([
    ['whole and fractional numbers', [1, 1.5, -2, 0.5e1], '[1,1.5,-2,5]'],
    ['small numbers', [0.000001, 0.0000001, 1.5e-10], '[0.000001,1e-7,1.5e-10]'],
    [
      'large numbers',
      [1e20, 1e21, 123e25, 2 ** 53],
      '[100000000000000000000,1e+21,1.23e+27,9007199254740992]',
    ],
    ['negative zero and non-finite values', [-0, Number.NaN, Number.POSITIVE_INFINITY], '[0,null,null]'],
    ['integer-like names first, ascending', { b: 1, a: 2, 2: 3, 1: 4 }, '{"1":4,"2":3,"b":1,"a":2}'],
    [
      'names that are not canonical integers keep their place',
      { z: 1, '01': 2, 4294967295: 3, 7: 4 },
      '{"7":4,"z":1,"01":2,"4294967295":3}',
    ],
    [
      'absent members left out, null kept',
      { a: undefined, b: null, c: [undefined, 1] },
      '{"b":null,"c":[null,1]}',
    ],
    ['escapes', 'q"b\\s/\b\t\n\f\r\u0001\u001f\u007f', '"q\\"b\\\\s/\\b\\t\\n\\f\\r\\u0001\\u001f\u007f"'],
    ['accents and astral characters as themselves', 'Ação 😀', '"Ação 😀"'],
    ['unpaired surrogates escaped in lowercase', 'a\ud800b\udfffc', '"a\\ud800b\\udfffc"'],
    [
      'dates in the 24-character UTC form',
      { em: new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)) },
      '{"em":"2024-01-02T03:04:05.006Z"}',
    ],
    ['booleans', [true, false], '[true,false]'],
  ])('payload: %s', (_name, payload, expected) => {
    // With no previous hash and only two fields set, the absent members vanish from the text. The
    // expected string can therefore frame the payload with just companyId and the timestamp.
    const text = auditCanonicalText(undefined, { companyId: 'c', payload }, T);
    expect(text).toBe(`{"companyId":"c","payload":${expected},"timestamp":"2024-03-05T11:02:03.456Z"}`);
  });

  it('tells an absent member from a null one', () => {
    // Rest destructuring yields a copy that truly lacks the key, whereas the later spread sets it
    // to null. The two must hash differently, since null is written out and an absent member is
    // not.
    const { entityId: _, ...withoutEntityId } = entry;
    expect(auditCanonicalText(undefined, withoutEntityId, T)).not.toContain('entityId');
    expect(auditCanonicalText(undefined, { ...entry, entityId: null }, T)).toContain('"entityId":null');
    expect(auditCanonicalText(undefined, entry, T).startsWith('{"companyId"')).toBe(true);
    expect(auditCanonicalText(null, entry, T).startsWith('{"previousHash":null,"companyId"')).toBe(true);
    expect(computeAuditHash(undefined, withoutEntityId, T)).not.toBe(
      computeAuditHash(undefined, { ...entry, entityId: null }, T),
    );
  });
});

describe('computeAuditHash', () => {
  // Every row differs in one respect from the same baseline: no previous hash, the shared entry
  // and T. Reordered payload members count as a change, because the payload is serialised in its
  // own order.
  it.each<[string, string | null | undefined, AuditEntry, number]>([
    ['previous hash null instead of absent', null, entry, T],
    ['payload members in another order', undefined, { ...entry, payload: { minutos: 30, nome: 'João' } }, T],
    ['timestamp one millisecond later', undefined, entry, T + 1],
    ['number instead of text', undefined, { ...entry, payload: { nome: 'João', minutos: '30' } }, T],
  ])('changes with %s', (_name, previous, changed, timestamp) => {
    expect(computeAuditHash(previous, changed, timestamp)).not.toBe(computeAuditHash(undefined, entry, T));
  });

  it('is 64 lowercase hexadecimal characters for any payload', () => {
    // fc.jsonValue generates only values JSON can represent, so serialisation cannot throw here,
    // and the integer range stays far inside the 8.64e15 limit on instants.
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 0, max: 4102444800000 }), (payload, ms) => {
        expect(computeAuditHash(null, { ...entry, payload }, ms)).toMatch(/^[0-9a-f]{64}$/);
      }),
    );
  });

  it('accepts the timestamp as a Date as well as milliseconds', () => {
    expect(computeAuditHash('x', entry, new Date(T))).toBe(computeAuditHash('x', entry, T));
  });

  it('chains: changing the first entry changes every later hash', () => {
    const entries: AuditEntry[] = [
      entry,
      { ...entry, action: 'punch.update', payload: { minutos: 45 } },
      { ...entry, action: 'punch.delete', payload: {} },
    ];
    // Hashes the list in order, passing each result on as the next previous hash. For i = 0,
    // hashes[-1] is undefined, so the first entry is hashed without a predecessor; entries are one
    // second apart.
    const chain = (list: AuditEntry[]): string[] => {
      const hashes: string[] = [];
      list.forEach((e, i) => {
        hashes.push(computeAuditHash(hashes[i - 1], e, T + i * 1000));
      });
      return hashes;
    };
    const original = chain(entries);
    // Only the first entry's actorId differs. Entries two and three are the same objects at the
    // same instants, so their hashes can change only through the previous hash they receive.
    const altered = chain([{ ...entry, actorId: 'u10' }, entries[1], entries[2]]);
    expect(new Set(original).size).toBe(3);
    for (let i = 0; i < 3; i++) expect(altered[i]).not.toBe(original[i]);
    // Recomputes the second link independently, which proves that it covers the first hash and not
    // merely that the values differ.
    expect(original[1]).toBe(sha(auditCanonicalText(original[0], entries[1], T + 1000)));
  });

  // The calls are wrapped in functions so that they throw inside expect, where toThrow can catch
  // them, rather than while the table is being built.
  it.each<[string, () => unknown, RegExp]>([
    ['an invalid timestamp', () => computeAuditHash(null, entry, Number.NaN), /^Instante inválido/],
    ['an invalid Date', () => computeAuditHash(null, entry, new Date('x')), /^Instante inválido/],
    [
      'a payload that refers to itself',
      () => {
        const payload: Record<string, unknown> = { a: 1 };
        payload.self = payload;
        return computeAuditHash(null, { ...entry, payload }, T);
      },
      /^Entrada de auditoria não pode ser escrita como JSON/,
    ],
    [
      'a payload that refers to itself deeper down',
      () => {
        // The cycle runs from the array through an object and back to the array, so it closes
        // below the top level of the payload.
        const inner: unknown[] = [];
        inner.push({ back: inner });
        return computeAuditHash(null, { ...entry, payload: { list: inner } }, T);
      },
      /^Entrada de auditoria não pode ser escrita como JSON/,
    ],
  ])('fails on %s', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('hashes a value shared twice in the payload, which is not a cycle', () => {
    // The same object appears in two places without containing itself, so it is written out twice
    // in full. A check that rejected any repeated reference would fail here.
    const shared = { n: 1 };
    expect(auditCanonicalText(undefined, { payload: { a: shared, b: [shared] } }, T)).toBe(
      '{"payload":{"a":{"n":1},"b":[{"n":1}]},"timestamp":"2024-03-05T11:02:03.456Z"}',
    );
  });
});
