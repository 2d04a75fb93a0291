/**
 * Runs the kiosk's face pipeline on photo files and prints, as JSON, each photo's faces with their five
 * points and, when there is exactly one face, its embedding and the model version.
 *   npm run face -- PHOTO...
 */
import { stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { alignFaceFromPhoto } from '../src/face/alignment';
import { createFaceDetector } from '../src/face/detector';
import { computeFaceEmbedding } from '../src/face/embedding';
import { extractLandmarks5 } from '../src/face/landmarks';
import { chooseFaceModel, getFaceModelVersion } from '../src/face/model';

/** What the command prints for one photo. */
export interface PhotoReport {
  photo: string;
  faces: {
    bounds: { x: number; y: number; width: number; height: number };
    score: number;
    landmarks: unknown;
  }[];
  embedding?: number[];
  modelVersion?: string;
  error?: string;
}

/** Why a photo file cannot be read, in the words of its user; null when it can be. */
async function unreadable(photo: string): Promise<string | null> {
  try {
    if ((await stat(photo)).isDirectory()) return `${photo} é uma pasta, não uma foto`;
    return null;
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return `Arquivo não encontrado: ${photo}`;
    if (code === 'EACCES' || code === 'EPERM') return `Sem permissão para ler ${photo}`;
    return `Não consegui ler ${photo} (${code ?? String(e)})`;
  }
}

/** The report of one photo; a failure is reported in the entry, not thrown. */
export async function reportPhoto(path: string): Promise<PhotoReport> {
  const photo = resolve(path);
  const problem = await unreadable(photo);
  if (problem) return { photo, faces: [], error: problem };
  try {
    const faces = await createFaceDetector().detectFaces(photo);
    const report: PhotoReport = {
      photo,
      faces: faces.map((f) => ({ bounds: f.bounds, score: f.score, landmarks: f.landmarks ?? null })),
    };
    if (faces.length === 1) {
      const aligned = await alignFaceFromPhoto(photo, extractLandmarks5(faces[0]), await chooseFaceModel());
      report.embedding = Array.from(await computeFaceEmbedding(aligned));
      report.modelVersion = await getFaceModelVersion();
    }
    return report;
  } catch (e) {
    return { photo, faces: [], error: e instanceof Error ? e.message : String(e) };
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const photos = process.argv.slice(2);
  if (photos.length === 0) {
    console.error(
      'Uso: npm run face -- FOTO... (os rostos de cada foto, seus cinco pontos e, com um só rosto, o embedding e a versão do modelo)',
    );
    process.exit(2);
  }
  const reports: PhotoReport[] = [];
  for (const p of photos) reports.push(await reportPhoto(p));
  console.log(JSON.stringify(reports, null, 2));
  process.exit(reports.some((r) => r.error) ? 1 : 0);
}
