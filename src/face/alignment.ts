import { type ChipPoint, SFACE_MODEL } from '../core/matching/faceModels';
import { getRasterGraphics, type RasterImage } from '../platform/raster';

/** A pixel position; x grows to the right, y downward, origin at the image's top-left corner. */
export interface Point {
  x: number;
  y: number;
}

/** The five facial points the alignment needs, "left" meaning the left of the image. */
export interface Landmarks5 {
  leftEye: Point;
  rightEye: Point;
  nose: Point;
  mouthLeft: Point;
  mouthRight: Point;
}

/** Carries (x, y) to (a·x − b·y + tx, b·x + a·y + ty): uniform scale, rotation and translation. */
export interface SimilarityTransform {
  a: number;
  b: number;
  tx: number;
  ty: number;
}

/** The chip a recognition model takes: its side and where the five points must land in it. */
export interface ChipGeometry {
  chipSize: number;
  referencePoints: readonly ChipPoint[];
}

/** Where the five points must land in the 112 × 112 aligned image. */
export const SFACE_REFERENCE_LANDMARKS_112: Landmarks5 = {
  leftEye: SFACE_MODEL.referencePoints[0],
  rightEye: SFACE_MODEL.referencePoints[1],
  nose: SFACE_MODEL.referencePoints[2],
  mouthLeft: SFACE_MODEL.referencePoints[3],
  mouthRight: SFACE_MODEL.referencePoints[4],
};

const MSG_FEW_PAIRS = 'estimateSimilarityTransform precisa de pelo menos 2 pares de pontos';
const MSG_DEGENERATE =
  'Pontos de origem degenerados (todos no mesmo lugar) — não dá pra estimar escala/rotação';
const MSG_DECODE = 'Não consegui decodificar a foto em ';
const MSG_SURFACE = 'Não consegui criar a superfície de desenho do Skia';
const MSG_PIXELS = 'Não consegui ler os pixels do rosto alinhado';

/** Least-squares similarity (no shear, no mirror) carrying each source point onto its target. */
export function estimateSimilarityTransform(
  source: readonly Point[],
  target: readonly Point[],
): SimilarityTransform {
  const n = source.length;
  if (n !== target.length || n < 2) throw new Error(MSG_FEW_PAIRS);
  let scx = 0;
  let scy = 0;
  let tcx = 0;
  let tcy = 0;
  for (let i = 0; i < n; i++) {
    scx += source[i].x;
    scy += source[i].y;
    tcx += target[i].x;
    tcy += target[i].y;
  }
  scx /= n;
  scy /= n;
  tcx /= n;
  tcy /= n;
  let inner = 0;
  let cross = 0;
  let norm = 0;
  for (let i = 0; i < n; i++) {
    const sx = source[i].x - scx;
    const sy = source[i].y - scy;
    const dx = target[i].x - tcx;
    const dy = target[i].y - tcy;
    inner += sx * dx + sy * dy;
    cross += sx * dy - sy * dx;
    norm += sx * sx + sy * sy;
  }
  if (norm === 0) throw new Error(MSG_DEGENERATE);
  const a = inner / norm;
  const b = cross / norm;
  return { a, b, tx: tcx - (a * scx - b * scy), ty: tcy - (b * scx + a * scy) };
}

/** The five points of a landmark set, in the fixed order the fit pairs them. */
export function landmarksToList(l: Landmarks5): Point[] {
  return [l.leftEye, l.rightEye, l.nose, l.mouthLeft, l.mouthRight];
}

/** The transform that carries detected landmarks onto the reference positions (SFace's unless given). */
export function estimateAlignmentTransform(
  landmarks: Landmarks5,
  reference: readonly Point[] = SFACE_MODEL.referencePoints,
): SimilarityTransform {
  return estimateSimilarityTransform(landmarksToList(landmarks), reference);
}

/** The transform as a row-major 3 × 3 matrix, the form a canvas concatenates. */
export function toSkiaMatrix(t: SimilarityTransform): number[] {
  return [t.a, -t.b, t.tx, t.b, t.a, t.ty, 0, 0, 1];
}

/**
 * Reads the photo at `photoPath`, draws it through the alignment transform and returns the chip's RGBA
 * bytes: 112 × 112 on SFace's reference points unless another model's geometry is given.
 */
export async function alignFaceFromPhoto(
  photoPath: string,
  landmarks: Landmarks5,
  geometry: ChipGeometry = SFACE_MODEL,
): Promise<Uint8Array> {
  const gfx = await getRasterGraphics();
  const image = await gfx.decodeImage(await gfx.loadData(photoPath));
  if (!image) throw new Error(MSG_DECODE + photoPath);
  return alignFaceFromImage(image, landmarks, geometry);
}

/** The chip of an already decoded picture: the same drawing as `alignFaceFromPhoto`, without a decode. */
export async function alignFaceFromImage(
  image: RasterImage,
  landmarks: Landmarks5,
  geometry: ChipGeometry = SFACE_MODEL,
): Promise<Uint8Array> {
  const size = geometry.chipSize;
  const gfx = await getRasterGraphics();
  const surface = gfx.createSurface(size, size);
  if (!surface) throw new Error(MSG_SURFACE);
  const transform = estimateAlignmentTransform(landmarks, geometry.referencePoints);
  const canvas = surface.getCanvas();
  canvas.concat(toSkiaMatrix(transform));
  canvas.drawImage(image, 0, 0);
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels(0, 0, size, size);
  if (!(pixels instanceof Uint8Array)) throw new Error(MSG_PIXELS);
  return pixels;
}
