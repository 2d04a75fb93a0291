import { describe, expect, it } from 'vitest';
import { cosineSimilarity, MATCH_SCORE_THRESHOLD } from '../core/matching';
import { alignFaceFromPhoto } from './alignment';
import { createFaceDetector } from './detector';
import { computeFaceEmbedding, type FaceEmbedding } from './embedding';
import { type Change, changedPhoto, fixturePath, rotationAbout } from './fixtures/variants';
import { extractLandmarks5 } from './landmarks';

const detector = createFaceDetector();

async function embed(path: string): Promise<FaceEmbedding> {
  const faces = await detector.detectFaces(path);
  expect(faces).toHaveLength(1);
  return computeFaceEmbedding(await alignFaceFromPhoto(path, extractLandmarks5(faces[0])));
}

// The astronaut's face centre, for rotations about it.
const FACE_CENTRE: [number, number] = [225, 120];

describe('the shipped recognition network after our detector and alignment', () => {
  it.each<[string, Change]>([
    ['scaled to 60 %', { matrix: [0.6, 0, 0, 0, 0.6, 0, 0, 0, 1], size: [307, 307] }],
    ['scaled to 150 %', { matrix: [1.5, 0, 0, 0, 1.5, 0, 0, 0, 1], size: [768, 768] }],
    ['turned 15 degrees', { matrix: rotationAbout(15, ...FACE_CENTRE) }],
    ['turned −15 degrees', { matrix: rotationAbout(-15, ...FACE_CENTRE) }],
    ['darker', { brightness: 0.7 }],
    ['brighter', { brightness: 1.3 }],
    ['re-encoded at JPEG quality 0.4', { quality: 0.4 }],
    ['mirrored', { matrix: [-1, 0, 512, 0, 1, 0, 0, 0, 1] }],
  ])('matches the same face %s', async (_label, change) => {
    const original = await embed(fixturePath('astronaut.jpg'));
    const changed = await embed(await changedPhoto('astronaut.jpg', change));
    expect(cosineSimilarity(original, changed)).toBeGreaterThan(MATCH_SCORE_THRESHOLD);
  });

  it('keeps different people of the samples apart', async () => {
    const names = ['astronaut.jpg', 'person-a.jpg', 'person-b.jpg', 'person-c.jpg'];
    const embeddings = await Promise.all(names.map((n) => embed(fixturePath(n))));
    for (let i = 0; i < names.length; i++) {
      for (let j = i + 1; j < names.length; j++) {
        const score = cosineSimilarity(embeddings[i], embeddings[j]);
        expect(score, `${names[i]} / ${names[j]}`).toBeLessThan(MATCH_SCORE_THRESHOLD);
      }
    }
  });
});
