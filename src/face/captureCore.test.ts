/*
 * Runs captureFromPhotoBytes from encoded bytes to embedding and checks the result, the files left
 * on disk and the error messages. Every test gets a fresh cache directory through TOTEM_CACHE_DIR,
 * so a listing shows just what that test wrote. The success and face-count cases use the default
 * detector on fixture photos; the last two pass in a stub to reach failures that come after
 * detection.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureFromPhotoBytes, type FaceDetector, MSG_MANY_FACES, MSG_NO_FACE } from './captureCore';
import { fixturePath } from './fixtures/variants';

const photo = (name: string): Uint8Array => new Uint8Array(readFileSync(fixturePath(name)));

let cache: string;
const previous = process.env.TOTEM_CACHE_DIR;
beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'capture-cache-'));
  process.env.TOTEM_CACHE_DIR = cache;
});
afterEach(() => {
  // Assigning undefined to an environment variable would store the string "undefined", so an unset
  // one has to be deleted.
  if (previous === undefined) delete process.env.TOTEM_CACHE_DIR;
  else process.env.TOTEM_CACHE_DIR = previous;
});

describe('captureFromPhotoBytes', () => {
  it('saves the bytes unchanged as face-capture-<ms>.jpg in the cache and gives the embedding', async () => {
    const bytes = photo('astronaut.jpg');
    // Used stamps are remembered for the life of the module, not per cache directory, so each test
    // needs clock values no other test has taken.
    const result = await captureFromPhotoBytes(bytes, { now: () => 1_700_000_000_123 });
    expect(result.photoUri).toMatch(/^file:\/\/.*\/face-capture-1700000000123\.jpg$/);
    expect(fileURLToPath(result.photoUri)).toBe(join(cache, 'face-capture-1700000000123.jpg'));
    expect(new Uint8Array(readFileSync(fileURLToPath(result.photoUri)))).toEqual(bytes);
    expect(result.embedding).toBeInstanceOf(Float32Array);
    expect(result.embedding.length).toBeGreaterThan(0);
  });

  it('leaves one file per capture, each named by its own time, even within one millisecond', async () => {
    let t = 1_000;
    const now = () => t;
    await captureFromPhotoBytes(photo('astronaut.jpg'), { now });
    t = 2_000;
    await captureFromPhotoBytes(photo('person-b.jpg'), { now });
    // The clock still says 2000, which person-b has taken, so this capture moves on to 2001.
    await captureFromPhotoBytes(photo('person-a.jpg'), { now });
    expect(readdirSync(cache).sort()).toEqual([
      'face-capture-1000.jpg',
      'face-capture-2000.jpg',
      'face-capture-2001.jpg',
    ]);
    // Person-b's photo must survive under its own name, not be overwritten by the capture that
    // followed.
    expect(readFileSync(join(cache, 'face-capture-2000.jpg'))).toEqual(
      readFileSync(fixturePath('person-b.jpg')),
    );
  });

  it.each([
    ['no face', 'no-face.jpg', MSG_NO_FACE],
    ['two faces', 'two-faces.jpg', MSG_MANY_FACES],
  ])('fails on a photo with %s and keeps the written file', async (_label, name, message) => {
    // The name's length gives each row its own stamp: 42 + 11 = 53 and 42 + 13 = 55.
    await expect(captureFromPhotoBytes(photo(name), { now: () => 42 + name.length })).rejects.toThrow(
      message,
    );
    expect(readdirSync(cache)).toEqual([`face-capture-${42 + name.length}.jpg`]);
  });

  it('passes the landmark error on when the detector gives a face without its points', async () => {
    const seen: string[] = [];
    const detector: FaceDetector = {
      async detectFaces(uri) {
        seen.push(uri);
        // A single face passes the count check, so the run gets as far as extractLandmarks5.
        return [{ bounds: { x: 0, y: 0, width: 100, height: 100 }, score: 1 }];
      },
    };
    const run = captureFromPhotoBytes(photo('astronaut.jpg'), { detector, now: () => 7 });
    await expect(run).rejects.toThrow('Não consegui identificar os pontos do rosto');
    // The detector reads the saved file, not the bytes in memory.
    expect(seen).toHaveLength(1);
    expect(fileURLToPath(seen[0])).toBe(join(cache, 'face-capture-7.jpg'));
  });

  it('fails with the alignment error when the saved bytes are not a photo', async () => {
    const detector: FaceDetector = {
      async detectFaces() {
        // These points only need to get through landmark extraction, since the alignment decodes
        // the file before fitting them.
        const p = { x: 10, y: 10 };
        const q = { x: 40, y: 12 };
        return [
          {
            bounds: { x: 0, y: 0, width: 50, height: 50 },
            score: 1,
            landmarks: { LEFT_EYE: p, RIGHT_EYE: q, NOSE_BASE: p, MOUTH_LEFT: p, MOUTH_RIGHT: q },
          },
        ];
      },
    };
    const run = captureFromPhotoBytes(new TextEncoder().encode('garbage'), { detector, now: () => 9 });
    await expect(run).rejects.toThrow(/^Não consegui decodificar a foto em file:.*face-capture-9\.jpg$/);
  });
});
