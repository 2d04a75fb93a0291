/*
 * Tests the CPF and CNPJ functions with fixed examples and with properties over generated text.
 * `completeWith` finds check digits by trying suffixes on the validator itself, so the properties
 * test uniqueness and error detection, while the fixed examples anchor the actual arithmetic. A
 * small reimplementation of the digits-only CNPJ rules serves as a reference for which answers may
 * differ once letters count. The closing cases pass values that are not text through the same
 * functions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidCnpj, isValidCpf, maskCnpj, normalizeCnpj, normalizeCpf } from './index';

/** Completes a body of digits with the only two-digit suffix the validator accepts. */
function completeWith(valid: (text: string) => boolean, body: string): string | undefined {
  for (let s = 0; s < 100; s++) {
    const candidate = body + String(s).padStart(2, '0');
    if (valid(candidate)) return candidate;
  }
  // Reached for a body such as 111111111: its check digits would be 11, and a text of one repeated
  // digit is rejected.
  return undefined;
}

/**
 * Joining digits as text keeps leading zeros, which a random number would lose.
 */
const digitText = (length: number): fc.Arbitrary<string> =>
  fc.array(fc.integer({ min: 0, max: 9 }), { minLength: length, maxLength: length }).map((d) => d.join(''));

const replaceAt = (text: string, position: number, digit: string): string =>
  text.slice(0, position) + digit + text.slice(position + 1);

/**
 * Only ASCII A-Z counts, as in the CNPJ code, so a text with "É" still passes.
 */
const withoutUpperCase = (text: string): boolean => !/[A-Z]/.test(text);

const DIGITS = [...'0123456789'];
const ALPHANUMERIC = [...DIGITS, ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

describe('isValidCpf', () => {
  // For 123456789 the first weighted sum is 210, and 2100 % 11 = 10 gives 0. The second sum is
  // 255, and 2550 % 11 = 9 gives 9, hence the ending 09.
  it.each([
    ['12345678909', true],
    ['123.456.789-09', true],
    ['  111.444.777-35  ', true],
    ['111a444b777c35', true],
    ['123.456.789-08', false],
    ['123.456.789-19', false],
    ['00000000000', false],
    ['99999999999', false],
    ['1234567890', false],
    ['123456789090', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidCpf(text)).toBe(expected);
  });

  it('accepts exactly one pair of check digits for any nine-digit body', () => {
    fc.assert(
      fc.property(digitText(9), (body) => {
        const valid = completeWith(isValidCpf, body);
        // Drops bodies of one repeated digit, which have no accepted suffix.
        fc.pre(valid !== undefined);
        const suffixes = Array.from({ length: 100 }, (_, s) => body + String(s).padStart(2, '0'));
        expect(suffixes.filter((c) => isValidCpf(c))).toEqual([valid]);
      }),
    );
  });

  it('rejects a valid CPF with one digit changed where the mod-11 rule can see it', () => {
    // Positions 1 and 6 have blind spots: a remainder of 10 and one of 0 both give the check digit 0.
    const seen = [1, 2, 3, 4, 6, 7, 8, 9, 10];
    // `seen` holds zero-based indexes, so the two blind positions are the missing 0 and 5.
    fc.assert(
      fc.property(
        digitText(9),
        fc.constantFrom(...seen),
        fc.integer({ min: 1, max: 9 }),
        (body, pos, step) => {
          const valid = completeWith(isValidCpf, body);
          fc.pre(valid !== undefined);
          // A step of 1 to 9 modulo 10 gives a different digit each time: 8 plus 5 becomes 3.
          const changed = replaceAt(valid, pos, String((Number(valid[pos]) + step) % 10));
          expect(isValidCpf(changed)).toBe(false);
        },
      ),
    );
  });

  it('cannot see every change of the first digit (documented limit of the check digits)', () => {
    // The first digit weighs 11 in the second check, so it only shows in the first, where 0 and 10 collide.
    // 123456789 has the remainder 10, 223456789 the remainder 0: both end in 09.
    expect(isValidCpf('12345678909')).toBe(true);
    // The first sum rises from 210 to 220, and 2200 % 11 = 0 also gives 0. The second rises by 11,
    // from 255 to 266, which leaves its remainder at 9.
    expect(isValidCpf('22345678909')).toBe(true);
  });
});

describe('isValidCnpj', () => {
  // For 12ABC34501DE the letters weigh 17 to 21. The first sum is 459, remainder 8, giving 3; the
  // second is 424, remainder 6, giving 5. Lower-case letters are dropped, so the last example is
  // left with nine digits.
  it.each([
    ['11222333000181', true],
    ['11.222.333/0001-81', true],
    [' 11.222.333/0001-81 ', true],
    ['11x222y333z0001w81', true],
    ['11.222.333/0001-80', false],
    ['11.222.333/0001-91', false],
    ['00000000000000', false],
    ['77777777777777', false],
    ['1122233300018', false],
    ['112223330001810', false],
    // Alphanumeric: upper-case letters in the first twelve places, two numeric check digits.
    ['12.ABC.345/01DE-35', true],
    ['12ABC34501DE35', true],
    [' 12 ABC 345 01DE 35 ', true],
    ['12.ABD.345/01DE-35', false],
    ['12.ABC.345/01DE-36', false],
    ['13.ABC.345/01DE-35', false],
    ['12.ABC.345/01DE-3A', false],
    ['12.ABC.345/01DE-35X', false],
    ['12.abc.345/01de-35', false],
  ])('%j -> %s', (text, expected) => {
    expect(isValidCnpj(text)).toBe(expected);
  });

  it('accepts exactly one pair of check digits for any alphanumeric body', () => {
    // The filter demands a letter, since a body of digits alone takes the numeric path, where
    // twelve zeros have no valid suffix.
    const body = fc
      .array(fc.constantFrom(...ALPHANUMERIC), { minLength: 12, maxLength: 12 })
      .map((chars) => chars.join(''))
      .filter((text) => /[A-Z]/.test(text));
    fc.assert(
      fc.property(body, (text) => {
        const suffixes = Array.from({ length: 100 }, (_, s) => text + String(s).padStart(2, '0'));
        const valid = suffixes.filter((c) => isValidCnpj(c));
        expect(valid).toHaveLength(1);
        // Masking and normalizing must bring back the same characters, letters included.
        expect(normalizeCnpj(maskCnpj(valid[0]))).toBe(valid[0]);
      }),
    );
  });

  it('rejects an alphanumeric CNPJ with one character changed, save by a multiple of 11', () => {
    // A character weighs its code minus 48, so 6 and A (6 and 17) differ by 11 and the mod-11 sums agree.
    const example = '12ABC34501DE35';
    // The check digits 3 and 5 each come from a single remainder, 8 and 6. The collision of
    // remainders 0 and 1 on the digit 0 therefore cannot hide a change in this example.
    for (let pos = 0; pos < 14; pos++) {
      for (const c of pos < 12 ? ALPHANUMERIC : DIGITS) {
        const delta = c.charCodeAt(0) - example.charCodeAt(pos);
        if (delta === 0) continue;
        const changed = replaceAt(example, pos, c);
        // Pairing the result with the text makes a failure name the changed CNPJ.
        expect([changed, isValidCnpj(changed)]).toEqual([changed, delta % 11 === 0 && pos < 12]);
      }
    }
  });

  it('accepts exactly one pair of check digits for any twelve-digit body', () => {
    fc.assert(
      fc.property(digitText(12), (body) => {
        const valid = completeWith(isValidCnpj, body);
        // Twelve zeros would need the suffix 00, making one repeated digit, so that body is
        // discarded.
        fc.pre(valid !== undefined);
        const suffixes = Array.from({ length: 100 }, (_, s) => body + String(s).padStart(2, '0'));
        expect(suffixes.filter((c) => isValidCnpj(c))).toEqual([valid]);
      }),
    );
  });

  it('rejects a valid CNPJ with one digit changed where the mod-11 rule can see it', () => {
    // Positions 1, 5 and 9 have blind spots: remainders 0 and 1 both give the check digit 0.
    const seen = [1, 2, 3, 5, 6, 7, 9, 10, 11, 12, 13];
    // Indexes are zero-based here too: 0, 4 and 8 are left out, while 12 and 13 alter the check
    // digits themselves.
    fc.assert(
      fc.property(
        digitText(12),
        fc.constantFrom(...seen),
        fc.integer({ min: 1, max: 9 }),
        (body, pos, step) => {
          const valid = completeWith(isValidCnpj, body);
          fc.pre(valid !== undefined);
          const changed = replaceAt(valid, pos, String((Number(valid[pos]) + step) % 10));
          expect(isValidCnpj(changed)).toBe(false);
        },
      ),
    );
  });
});

describe('maskCnpj', () => {
  // Letters switch the mask to its alphanumeric form unless the text has 14 digits, which is why
  // "CNPJ 11.222.333/0001-81" shows digits only. After the twelfth place letters are skipped: in
  // 12ABC34501DE3X5 the X goes and 35 remains.
  it.each([
    ['', ''],
    ['abc', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '12.3'],
    ['12345', '12.345'],
    ['123456', '12.345.6'],
    ['12345678', '12.345.678'],
    ['123456789', '12.345.678/9'],
    ['123456789012', '12.345.678/9012'],
    ['1234567890123', '12.345.678/9012-3'],
    ['11.222.333/0001-81', '11.222.333/0001-81'],
    ['12345678901234567890', '12.345.678/9012-34'],
    ['12ABC', '12.ABC'],
    ['12abc', '12'],
    ['12.ABC.345/01DE-35', '12.ABC.345/01DE-35'],
    ['12ABC34501DEX', '12.ABC.345/01DE'],
    ['12ABC34501DE3X5', '12.ABC.345/01DE-35'],
    ['CNPJ 11.222.333/0001-81', '11.222.333/0001-81'],
  ])('%j -> %j', (text, expected) => {
    expect(maskCnpj(text)).toBe(expected);
  });

  it('grows an alphanumeric CNPJ character by character into its full form', () => {
    const full = '12.ABC.345/01DE-35';
    for (let n = 1; n <= full.length; n++) {
      const typed = maskCnpj(full.slice(0, n));
      // A prefix is the most that can be asked: "12." comes back as "12", because a separator
      // waits for the character after it.
      expect(full.startsWith(typed)).toBe(true);
      // Masking what is already masked must change nothing, as happens when a field is masked
      // again on each keystroke.
      expect(maskCnpj(typed)).toBe(typed);
    }
  });

  it('keeps the first 14 digits in order and puts the separators only between groups', () => {
    // Upper-case letters are filtered out because they could be kept by the mask, and the pattern
    // below allows digits only.
    fc.assert(
      fc.property(fc.string().filter(withoutUpperCase), (text) => {
        const masked = maskCnpj(text);
        // `normalizeCnpj` does not shorten its result, so the cut to the mask's 14 places is made
        // here.
        const digits = normalizeCnpj(text).slice(0, 14);
        expect(normalizeCnpj(masked)).toBe(digits);
        expect(masked).toBe(maskCnpj(masked));
        // Each alternative ends in a different group and asks for at least one digit after its
        // last separator; the first also admits the empty text.
        expect(masked).toMatch(
          /^(\d{0,2}|\d{2}\.\d{1,3}|\d{2}\.\d{3}\.\d{1,3}|\d{2}\.\d{3}\.\d{3}\/\d{1,4}|\d{2}\.\d{3}\.\d{3}\/\d{4}-\d{1,2})$/,
        );
      }),
    );
  });
});

describe('the CNPJ functions before the alphanumeric form', () => {
  // As they were, kept as the reference of the answers that must not change.
  const before = {
    isValidCnpj(text: string): boolean {
      const d = normalizeCpf(text);
      // The backreference matches a text made of its first digit repeated.
      if (d.length !== 14 || /^(\d)\1*$/.test(d)) return false;
      const check = (count: number) => {
        let sum = 0;
        // The index 13 - count + i starts at weight 5 for the first check digit and at weight 6
        // for the second, so one table serves both.
        for (let i = 0; i < count; i++)
          sum += Number(d[i]) * [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2][13 - count + i];
        return sum % 11 < 2 ? 0 : 11 - (sum % 11);
      };
      return check(12) === Number(d[12]) && check(13) === Number(d[13]);
    },
    normalizeCnpj: (text: string): string => normalizeCpf(text),
    maskCnpj(text: string): string {
      const d = normalizeCpf(text).slice(0, 14);
      const groups = [d.slice(0, 2), d.slice(2, 5), d.slice(5, 8), d.slice(8, 12), d.slice(12)];
      // An empty group adds neither digits nor separator, so 12345 becomes 12.345 with nothing
      // trailing.
      return groups.reduce((masked, group, i) =>
        group ? masked + ['', '.', '.', '/', '-'][i] + group : masked,
      );
    },
  };
  // Up to 22 characters exceeds the 18 of a full mask, so overlong texts occur as well.
  const cnpjLike = fc.string({
    unit: fc.constantFrom(...ALPHANUMERIC, ...'abcxyz./- ', 'É'),
    maxLength: 22,
  });
  // Valid alphanumeric CNPJs, masked or with a stray character, so that the new answers are reached too.
  const alphanumericCnpj = fc
    .tuple(fc.array(fc.constantFrom(...ALPHANUMERIC), { minLength: 12, maxLength: 12 }), fc.nat(20), cnpjLike)
    .map(([chars, at, noise]) => {
      // The body may be twelve zeros, which no suffix completes; the empty text then stands in.
      const valid = completeWith(isValidCnpj, chars.join('')) ?? '';
      // A multiple of 3 gives the masked form. Otherwise at most one stray character goes in at
      // `at`, landing at the end when `at` exceeds the length.
      return at % 3 === 0 ? maskCnpj(valid) : valid.slice(0, at) + noise.slice(0, 1) + valid.slice(at);
    });
  const anyText = fc.oneof(cnpjLike, alphanumericCnpj, fc.string(), fc.string({ unit: 'binary' }));

  it('give every text without an upper-case letter the same answers', () => {
    fc.assert(
      fc.property(anyText.filter(withoutUpperCase), (text) => {
        expect(isValidCnpj(text)).toBe(before.isValidCnpj(text));
        expect(normalizeCnpj(text)).toBe(before.normalizeCnpj(text));
        expect(maskCnpj(text)).toBe(before.maskCnpj(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('only ever turn invalid into valid, and only for an alphanumeric CNPJ', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const now = isValidCnpj(text);
        // A numeric CNPJ among stray capitals stays valid, because its digits are still judged on
        // their own.
        if (before.isValidCnpj(text)) expect(now).toBe(true);
        // `maskCnpj` is left out because it differs for incomplete texts too: "12ABC" now shows as
        // "12.ABC", where the reference gives "12".
        if (now !== before.isValidCnpj(text) || normalizeCnpj(text) !== before.normalizeCnpj(text)) {
          expect(now).toBe(true);
          expect(normalizeCnpj(text)).toMatch(/^[0-9A-Z]{12}\d{2}$/);
          // The pattern above would also accept 14 digits, so the letter is demanded separately.
          expect(normalizeCnpj(text)).toMatch(/[A-Z]/);
        }
      }),
      { numRuns: 5000 },
    );
  });
});

describe('normalizers', () => {
  // Arabic-Indic and full-width digits lie outside the ASCII range, so only the final 6 survives
  // in that example.
  it.each([
    ['123.456.789-09', '12345678909'],
    ['  1 2 3 ', '123'],
    ['١٢٣ ４５ 6', '6'],
    ['12345678901234567890', '12345678901234567890'],
    ['sem dígitos', ''],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeCpf(text)).toBe(expected);
    expect(normalizeCnpj(text)).toBe(expected);
  });
});

describe('never throws', () => {
  const all = [isValidCpf, isValidCnpj, maskCnpj, normalizeCpf, normalizeCnpj];

  it('on arbitrary text, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        for (const f of all) expect(() => f(text)).not.toThrow();
      }),
    );
  });

  // The symbol matters because joining one to a string throws; the type checks must come before
  // any text handling.
  it.each([[null], [undefined], [12345678909], [{}], [Symbol('x')]])(
    'on a value that is not text: %s',
    (value) => {
      for (const f of all) expect(() => f(value as unknown as string)).not.toThrow();
      // A number is read through its decimal text, so 12345678909 counts as a valid CPF, while the
      // other values yield no digits.
      expect(isValidCpf(value as unknown as string)).toBe(value === 12345678909);
    },
  );
});
