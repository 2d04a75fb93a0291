/**
 * The font loader: loads shipped font files under their face names, and the brand faces as served assets.
 * Browser implementation: the CSS Font Loading API (fontsBrowser.ts).
 */
import { useEffect, useState } from 'react';
import black from '../../assets/fonts/VisueltPro-Black.ttf?url';
import bold from '../../assets/fonts/VisueltPro-Bold.ttf?url';
import light from '../../assets/fonts/VisueltPro-Light.ttf?url';
import medium from '../../assets/fonts/VisueltPro-Medium.ttf?url';
import regular from '../../assets/fonts/VisueltPro-Regular.ttf?url';
import { loadFontFacesBrowser } from './fontsBrowser';

/** One face to load: the name text elements select it by, and where its file is served. */
export interface FontFaceSource {
  name: string;
  url: string;
}

/** Loads every face under its name; true once all are loaded, false if any fails. Never rejects. */
export type FontLoader = (faces: readonly FontFaceSource[]) => Promise<boolean>;

/** The platform's font loader. */
export const loadFontFaces: FontLoader = loadFontFacesBrowser;

/** The five brand faces and their files under assets/fonts/. */
export const BRAND_FONT_FACES: readonly FontFaceSource[] = [
  { name: 'VisueltPro-Light', url: light },
  { name: 'VisueltPro-Regular', url: regular },
  { name: 'VisueltPro-Medium', url: medium },
  { name: 'VisueltPro-Bold', url: bold },
  { name: 'VisueltPro-Black', url: black },
];

/**
 * Starts loading the faces once, without making anyone wait, and gives the fonts-loaded flag:
 * false until all of them have loaded; a failed load leaves it false.
 */
export function useFontLoader(
  faces: readonly FontFaceSource[] = BRAND_FONT_FACES,
  loader: FontLoader = loadFontFaces,
): boolean {
  const [loaded, setLoaded] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the faces are loaded once per mount
  useEffect(() => {
    let open = true;
    void loader(faces).then((ok) => {
      if (ok && open) setLoaded(true);
    });
    return () => {
      open = false;
    };
  }, []);
  return loaded;
}
