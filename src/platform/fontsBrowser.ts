import type { FontFaceSource } from './fonts';

/** The parts of the CSS Font Loading API the loader uses. */
export interface FontFaceApi {
  FontFace: new (family: string, source: string) => { load(): Promise<unknown> };
  fonts: { add(face: never): unknown };
}

function browserFontApi(): FontFaceApi | null {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return null;
  return { FontFace, fonts: document.fonts as unknown as FontFaceApi['fonts'] };
}

/** Loads each face from its URL and adds it to the document under its name. */
export async function loadFontFacesBrowser(
  faces: readonly FontFaceSource[],
  api: FontFaceApi | null = browserFontApi(),
): Promise<boolean> {
  if (!api) return false;
  const results = await Promise.allSettled(
    faces.map(async ({ name, url }) => {
      const face = new api.FontFace(name, `url(${JSON.stringify(url)})`);
      await face.load();
      api.fonts.add(face as never);
    }),
  );
  return results.every((r) => r.status === 'fulfilled');
}
