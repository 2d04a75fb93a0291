import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

type Bundle = Parameters<NonNullable<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>>[1];

/** An installable page that keeps its files for a start without the service. */
export interface OfflinePage {
  /** The name of its entry in the build's inputs. */
  entry: string;
  /** Where its worker is written, relative to the build's root (its folder is the worker's scope). */
  worker: string;
  /** The page's addresses, answered from the copy when the service does not answer. */
  pages: string[];
  /** Files of `public/` the page also needs (icons, manifest, settings). */
  extra: string[];
  /** Also keep the chunks fetched later (the camera and the face model, for the kiosk). */
  lazyChunks: boolean;
}

/** Every file of the build that an entry needs: its chunks, their styles and assets. */
export function filesOf(bundle: Bundle, entry: string, lazyChunks: boolean): string[] {
  const start = Object.values(bundle).find((f) => f.type === 'chunk' && f.isEntry && f.name === entry);
  if (!start) throw new Error(`entrada ${entry} não encontrada na compilação`);
  const found = new Set<string>();
  const visit = (fileName: string) => {
    if (found.has(fileName)) return;
    found.add(fileName);
    const file = bundle[fileName];
    if (file?.type !== 'chunk') return;
    const meta = (file as { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } })
      .viteMetadata;
    for (const css of meta?.importedCss ?? []) visit(css);
    for (const asset of meta?.importedAssets ?? []) visit(asset);
    for (const next of file.imports) visit(next);
    if (lazyChunks) for (const next of file.dynamicImports) visit(next);
  };
  visit(start.fileName);
  // Fonts are referenced from the styles, which the chunk metadata does not follow.
  for (const file of Object.values(bundle)) {
    if (file.type === 'asset' && /\.(ttf|woff2?)$/.test(file.fileName)) found.add(file.fileName);
  }
  return [...found].sort();
}

/** Writes each page's offline worker, with the list of its files and a version that changes with them. */
export function offlineWorkers(pages: readonly OfflinePage[]): Plugin {
  const template = readFileSync(join(import.meta.dirname, 'serviceWorker.js'), 'utf8');
  return {
    name: 'paginas-offline',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const page of pages) {
        const files = [
          ...page.pages,
          ...page.extra,
          ...filesOf(bundle, page.entry, page.lazyChunks).map((f) => `/${f}`),
        ];
        const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
        const source = template
          .replace("'__VERSION__'", JSON.stringify(version))
          .replace("'__PREFIX__'", JSON.stringify(`totem-${page.entry}-`))
          .replace('__PRECACHE__', JSON.stringify(files))
          .replace('__PAGES__', JSON.stringify(page.pages));
        this.emitFile({ type: 'asset', fileName: page.worker, source });
      }
    },
  };
}
