/*
 * Runs loadFontFacesBrowser against a fake font API that records the faces built and the faces
 * registered, covering success, one failing face and a missing API.
 */
import { describe, expect, it } from 'vitest';
import { BRAND_FONT_FACES } from './fonts';
import { type FontFaceApi, loadFontFacesBrowser } from './fontsBrowser';

/** A stand-in for the CSS Font Loading API (absent in Node), failing the faces it is told to. */
function fakeApi(failing: string[] = []) {
  const added: string[] = [];
  const created: [string, string][] = [];
  const api: FontFaceApi = {
    FontFace: class {
      constructor(
        readonly family: string,
        source: string,
      ) {
        created.push([family, source]);
      }
      load() {
        // A face in the failing list rejects its load, so it never reaches fonts.add.
        return failing.includes(this.family) ? Promise.reject(new Error('404')) : Promise.resolve(this);
      }
    },
    fonts: { add: (face: never) => added.push((face as { family: string }).family) },
  };
  return { api, added, created };
}

describe('loadFontFacesBrowser', () => {
  it('registers the five brand faces under their names from their asset URLs', async () => {
    const { api, added, created } = fakeApi();
    expect(await loadFontFacesBrowser(BRAND_FONT_FACES, api)).toBe(true);
    expect(added).toEqual([
      'VisueltPro-Light',
      'VisueltPro-Regular',
      'VisueltPro-Medium',
      'VisueltPro-Bold',
      'VisueltPro-Black',
    ]);
    // The URL is JSON-quoted inside url(...), so a source must end with the face's file name, a
    // double quote and a closing parenthesis.
    for (const [family, source] of created) expect(source).toMatch(new RegExp(`${family}\\.ttf"\\)$`));
  });

  // The missing API is passed as null because undefined would select the default parameter and
  // look for the real one.
  it.each([
    ['one face fails', fakeApi(['VisueltPro-Bold']).api],
    ['the platform has no font loading API', null],
  ])('gives false, without throwing, when %s', async (_, api) => {
    expect(await loadFontFacesBrowser(BRAND_FONT_FACES, api)).toBe(false);
  });
});
