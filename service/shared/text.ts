import { isUtf8 } from 'node:buffer';

// JSON text read from well-formed UTF-8 can hold a lone surrogate only through a \u escape.
const ESCAPED_SURROGATE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when the text is well-formed Unicode: every surrogate is half of a pair. */
function isWellFormedText(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

function wellFormed(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormedText(value);
  if (Array.isArray(value)) return value.every(wellFormed);
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      if (!isWellFormedText(key) || !wellFormed(inner)) return false;
    }
  }
  return true;
}

/**
 * The text of a request body, or undefined when its bytes are not well-formed UTF-8: decoding would
 * silently turn them into replacement characters.
 */
export function utf8Text(bytes: Buffer): string | undefined {
  return isUtf8(bytes) ? bytes.toString('utf8') : undefined;
}

/** True when every text of a value parsed from this JSON text, keys included, is well-formed Unicode. */
export function wellFormedJson(text: string, value: unknown): boolean {
  return !ESCAPED_SURROGATE.test(text) || wellFormed(value);
}
