// Builds the kiosk and the panel and prints the gzip size of the JavaScript each loads at start and of each
// lazy chunk. Goals: the kiosk's initial JS under 250 KB gzip, with the camera and model code only in lazy
// chunks; the panel's under 200 KB.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { OutputChunk, RolldownOutput as RollupOutput } from 'rolldown';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'totem-bundle-'));
const started = performance.now();
const result = (await build({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true },
})) as RollupOutput | RollupOutput[];
const buildMs = performance.now() - started;

const output = (Array.isArray(result) ? result : [result]).flatMap((r) => r.output);
const chunks = new Map(
  output.filter((o): o is OutputChunk => o.type === 'chunk').map((chunk) => [chunk.fileName, chunk]),
);
const gzipKb = (chunk: OutputChunk) => gzipSync(chunk.code, { level: 9 }).length / 1024;
const rawKb = (chunk: OutputChunk) => Buffer.byteLength(chunk.code) / 1024;

// What each page loads before anything is shown: its entry and everything it imports statically.
const initialOf = (entry: string) => {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const dep of chunks.get(file)?.imports ?? []) visit(dep);
  };
  visit(entry);
  return files;
};
const initial = new Set<string>();
const goals: Record<string, number> = { kiosk: 250, painel: 200 };
for (const chunk of chunks.values()) {
  if (!chunk.isEntry) continue;
  const files = initialOf(chunk.fileName);
  for (const f of files) initial.add(f);
  const list = [...files].map((f) => chunks.get(f) as OutputChunk);
  const gzip = list.reduce((sum, c) => sum + gzipKb(c), 0);
  const raw = list.reduce((sum, c) => sum + rawKb(c), 0);
  const goal = goals[chunk.name] ?? 250;
  console.log(
    `initial JS of ${chunk.name}: ${gzip.toFixed(1)} KB gzip (${raw.toFixed(1)} KB raw) in ${list.length} file(s); goal < ${goal} KB gzip: ${gzip < goal ? 'met' : 'NOT met'}`,
  );
  for (const c of list) console.log(`  initial ${gzipKb(c).toFixed(1).padStart(8)} KB  ${c.fileName}`);
}
const initialChunks = [...initial].map((f) => chunks.get(f) as OutputChunk);
console.log(`build: ${(buildMs / 1000).toFixed(1)} s`);

const lazy = [...chunks.values()]
  .filter((c) => !initial.has(c.fileName))
  .sort((a, b) => gzipKb(b) - gzipKb(a));
for (const c of lazy) {
  const from = c.facadeModuleId ? relative(root, c.facadeModuleId) : c.name;
  console.log(`  lazy    ${gzipKb(c).toFixed(1).padStart(8)} KB  ${c.fileName}  (${from})`);
}

// The camera and model code must never be part of what loads at start.
const heavy = /\/src\/face\/|onnxruntime|\/src\/platform\/(camera|onnx)/;
const leaked = initialChunks.flatMap((c) =>
  c.moduleIds.filter((id) => heavy.test(id)).map((id) => relative(root, id)),
);
console.log(`camera/model modules in the initial JS: ${leaked.length ? leaked.join(', ') : 'none'}`);
rmSync(outDir, { recursive: true, force: true });
