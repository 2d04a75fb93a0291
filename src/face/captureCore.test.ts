/*
 * Takes fixture pictures from encoded bytes to embedding and checks the points where a capture can
 * stop: undecodable bytes, no face, two faces, a dark face, a face without landmarks. Two cases
 * hand in their own detector, one to record the picture it receives and one to return a face
 * without points; the others leave the choice to the capture.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getRasterGraphics } from '../platform/raster';
import {
  captureFromImage,
  captureFromPhotoBytes,
  type FaceDetector,
  FaceQualityError,
  MSG_NO_FACE,
  warmFaceModels,
} from './captureCore';
import { detectFacesInImage } from './detector';
import { changedPhoto, fixturePath } from './fixtures/variants';

const photo = (path: string): Uint8Array => new Uint8Array(readFileSync(path));

describe('captureFromPhotoBytes', () => {
  it('gives the embedding and the photo bytes unchanged, with no file on the way', async () => {
    const bytes = photo(fixturePath('astronaut.jpg'));
    const result = await captureFromPhotoBytes(bytes);
    // Identity, not equal content: an enrollment sends these very bytes, so a copied or re-encoded
    // photo fails here.
    expect(result.photo).toBe(bytes);
    expect(result.embedding).toBeInstanceOf(Float32Array);
    expect(result.embedding.length).toBeGreaterThan(0);
    expect(result.measures?.width).toBeGreaterThan(90);
  });

  it('decodes once: the detector sees the very picture the alignment then draws', async () => {
    const seen: unknown[] = [];
    const detector: FaceDetector = {
      detectFaces: () => Promise.reject(new Error('a capture never goes through a file')),
      async detectFacesInImage(image) {
        seen.push(image);
        return detectFacesInImage(image);
      },
    };
    const gfx = await getRasterGraphics();
    const image = await gfx.decodeImage(photo(fixturePath('astronaut.jpg')));
    if (!image) throw new Error('fixture does not decode');
    const direct = await captureFromImage(image, { detector });
    const viaBytes = await captureFromPhotoBytes(photo(fixturePath('astronaut.jpg')), { detector });
    expect(seen).toHaveLength(2);
    // Only the first capture got `image` itself; the second decoded its own picture, so it is
    // compared through the embedding.
    expect(seen[0]).toBe(image);
    expect(Array.from(direct.embedding)).toEqual(Array.from(viaBytes.embedding));
  });

  it.each([
    ['no face', async () => fixturePath('no-face.jpg'), MSG_NO_FACE],
    ['two faces', async () => fixturePath('two-faces.jpg'), 'Só uma pessoa por vez'],
    ['a dark face', () => changedPhoto('astronaut.jpg', { brightness: 0.35 }), 'Falta luz no rosto'],
  ])('fails on a photo with %s before any embedding', async (_label, make, message) => {
    // `make` runs inside the test, so the darkened photo is produced only when its row runs.
    await expect(captureFromPhotoBytes(photo(await make()))).rejects.toThrow(message);
  });

  it('refuses through the gate with an error the screens may show', async () => {
    const run = captureFromPhotoBytes(photo(await changedPhoto('astronaut.jpg', { brightness: 0.35 })));
    // Both expectations await one promise, so the capture runs once and the same error is examined
    // twice.
    await expect(run).rejects.toBeInstanceOf(FaceQualityError);
    await expect(run).rejects.toMatchObject({ motivo: 'escuro' });
  });

  it('passes the landmark error on when the detector gives a face without its points', async () => {
    const detector: FaceDetector = {
      detectFaces: async () => [],
      // One face passes the count checks, and the landmarks are extracted before the gate runs, so
      // the missing points decide the error.
      detectFacesInImage: async () => [{ bounds: { x: 0, y: 0, width: 100, height: 100 }, score: 1 }],
    };
    const run = captureFromPhotoBytes(photo(fixturePath('astronaut.jpg')), { detector });
    await expect(run).rejects.toThrow('Não consegui identificar os pontos do rosto');
  });

  it('fails with its decode message when the bytes are not a photo', async () => {
    await expect(captureFromPhotoBytes(new TextEncoder().encode('garbage'))).rejects.toThrow(
      'Não consegui decodificar a foto da câmera',
    );
  });

  it('warms the networks once, however often it is asked', async () => {
    const first = warmFaceModels();
    // The same promise must come back; making `warmFaceModels` async would wrap it anew on each
    // call and fail here.
    expect(warmFaceModels()).toBe(first);
    await expect(first).resolves.toBeUndefined();
  });
});
