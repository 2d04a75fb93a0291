/*
 * Runs `reportPhoto` on real fixture photos and on paths that cannot be read as photos. Photos go
 * through detection and, with a single face, alignment and embedding; failures must resolve to an
 * entry with an error and no faces, so the promise never rejects in these cases.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { reportPhoto } from './face';

const fixture = (name: string): string =>
  fileURLToPath(new URL(`../src/face/fixtures/${name}`, import.meta.url));

describe('reportPhoto', () => {
  it('gives one face with its five points, its embedding and the model version', async () => {
    const r = await reportPhoto(fixture('person-b.jpg'));
    expect(r.faces).toHaveLength(1);
    // Sorted because the order of the keys is not part of the contract.
    expect(Object.keys(r.faces[0].landmarks as object).sort()).toEqual([
      'LEFT_EYE',
      'MOUTH_LEFT',
      'MOUTH_RIGHT',
      'NOSE_BASE',
      'RIGHT_EYE',
    ]);
    expect(r.embedding?.length).toBe(128);
    expect(r.modelVersion).toBe('dlib-resnet-faceapi-uint8+blazeface-facemesh-detector');
  });

  it.each([
    ['two faces', 'two-faces.jpg', 2],
    ['no face', 'no-face.jpg', 0],
  ])('lists the faces but gives no embedding for %s', async (_label, name, count) => {
    const r = await reportPhoto(fixture(name));
    expect(r.faces).toHaveLength(count);
    // An embedding is computed only for exactly one face; any other count is still a valid report,
    // so `error` stays unset too.
    expect(r.embedding).toBeUndefined();
    expect(r.error).toBeUndefined();
  });

  it.each([
    ['a missing file', '/nao/existe/foto.jpg', 'Arquivo não encontrado: /nao/existe/foto.jpg'],
    [
      'a folder',
      fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, ''),
      'é uma pasta, não uma foto',
    ],
  ])('reports %s in Portuguese in its entry', async (_, path, message) => {
    const r = await reportPhoto(path);
    expect(r.error).toContain(message);
    expect(r.faces).toEqual([]);
  });

  // This test's own source exists and is not a folder, so it passes the file check and fails only
  // at decoding, inside the pipeline's catch.
  it('reports a file that is not a photo as an error of its entry', async () => {
    const r = await reportPhoto(fileURLToPath(import.meta.url));
    expect(r.error).toMatch(/^Não consegui decodificar a foto em /);
  });
});
