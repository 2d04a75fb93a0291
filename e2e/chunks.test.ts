import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

// A browser keeps a failed module fetch for the life of the page, so a chunk loaded on demand can only
// be fetched again (under a fresh address) if nothing else imports it by its own address, and if all it
// imports arrived with the page. The built kiosk must keep that shape.

const dist = inject('kioskDist');
const assets = join(dist, 'assets');
const chunks = new Map(
  readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [f, readFileSync(join(assets, f), 'utf8')]),
);

const found = (code: string, pattern: RegExp) => [...code.matchAll(pattern)].map((m) => m[1]);
const staticImports = (f: string) =>
  found(chunks.get(f) ?? '', /(?:from|import)\s*["'`]\.\/([\w.-]+\.js)["'`]/g);
const dynamicImports = (f: string) =>
  found(chunks.get(f) ?? '', /import\(\s*["'`]\.\/([\w.-]+\.js)["'`]\s*\)/g);

function closure(start: string[], next: (f: string) => string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const f = queue.pop() as string;
    if (seen.has(f)) continue;
    seen.add(f);
    queue.push(...next(f));
  }
  return seen;
}

describe('the chunks of the built kiosk', () => {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = found(html, /<script type="module"[^>]*src="\/assets\/([\w.-]+\.js)"/g);
  const atStart = closure(entry, staticImports);
  const everything = closure(entry, (f) => [...staticImports(f), ...dynamicImports(f)]);
  const onDemand = [...everything].filter((f) => !atStart.has(f));

  it('load some code on demand, the camera screens among it', () => {
    expect(entry).toHaveLength(1);
    expect(onDemand.some((f) => f.startsWith('camera-'))).toBe(true);
  });

  it('import, from a chunk loaded on demand, only what arrived with the page, and never such a chunk statically', () => {
    for (const f of everything) {
      for (const imported of staticImports(f)) {
        if (onDemand.includes(f))
          expect({ f, imported, atStart: atStart.has(imported) }).toEqual({ f, imported, atStart: true });
        expect({ f, imported, onDemand: onDemand.includes(imported) }).toEqual({
          f,
          imported,
          onDemand: false,
        });
      }
    }
  });
});
