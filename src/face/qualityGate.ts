/**
 * The capture quality gate: what a face must offer before the kiosk spends an embedding on it. One face,
 * wide enough in the captured frame, lit, sharp and roughly frontal. The same judgement runs live on the
 * camera screens (as guidance over the picture) and on the photo taken at the press, so a face the guide
 * shows as good passes at the press.
 */
import { getRasterGraphics, type RasterGraphics, type RasterImage } from '../platform/raster';
import type { Landmarks5 } from './alignment';
import { type DetectedFace, extractLandmarks5 } from './landmarks';

/** Why the gate refuses a picture; each reason has its own guidance. */
export type FaceRefusal = 'nenhum' | 'varios' | 'pequeno' | 'escuro' | 'claro' | 'borrado' | 'pose';

/** What the gate measures of one face. */
export interface FaceQualityMeasures {
  /** Width of the face box, in pixels of the captured frame. */
  width: number;
  /** Mean luma of the face's inner box, 0..255. */
  brightness: number;
  /** Standard deviation of that luma. */
  contrast: number;
  /** Variance of the Laplacian of the face resampled to a fixed size, over the luma variance. */
  sharpness: number;
  /** Estimated head turn, in degrees: left-right, up-down, and the tilt of the eye line. */
  yaw: number;
  pitch: number;
  roll: number;
}

/**
 * The gate's limits, read from the package photos through the kiosk's own detector (the recognition
 * bench prints the measures and what each limit refuses):
 * - width: portraits shrunk to a given face width drift from themselves at full size by less than a third
 *   of the runner-up margin for 95 % of faces from 90 px on, and fall apart below (70 px: half of them);
 *   90 px is a person within about a metre of a 640 × 480 camera, farther at 1280 × 720.
 * - brightness and contrast: the usable portraits keep a face mean of 66-180 and a spread of 24 or more;
 *   a third of the light takes one under both.
 * - sharpness: a blur of 1.5 px on a 105 px face takes it to 0.004, while the sharp portraits measure 0.02
 *   and more.
 * - pose: the portraits that match keep the nose within about 25 ° of the eye-mouth midline and the eye
 *   line and the nose height within 20 ° of a level face; the turned faces of the group photos go past.
 */
export const FACE_GATE: {
  readonly minWidth: number;
  readonly minBrightness: number;
  readonly maxBrightness: number;
  readonly minContrast: number;
  readonly minSharpness: number;
  readonly maxYaw: number;
  readonly maxPitch: number;
  readonly maxRoll: number;
} = {
  minWidth: 90,
  minBrightness: 55,
  maxBrightness: 215,
  minContrast: 20,
  minSharpness: 0.012,
  maxYaw: 25,
  maxPitch: 20,
  maxRoll: 20,
};

/**
 * The limits at the press: those of the live guide eased by a tenth, so that a face the guide shows as good
 * is not refused by the small changes between the guide's frame and the photo.
 */
export const PRESS_GATE: typeof FACE_GATE = {
  minWidth: FACE_GATE.minWidth * 0.9,
  minBrightness: FACE_GATE.minBrightness * 0.9,
  maxBrightness: FACE_GATE.maxBrightness * 1.05,
  minContrast: FACE_GATE.minContrast * 0.9,
  minSharpness: FACE_GATE.minSharpness * 0.8,
  maxYaw: FACE_GATE.maxYaw * 1.1,
  maxPitch: FACE_GATE.maxPitch * 1.1,
  maxRoll: FACE_GATE.maxRoll * 1.1,
};

/** The guidance shown for each refusal, short enough to read at a glance. */
export const FACE_GUIDANCE: Readonly<Record<FaceRefusal, string>> = {
  nenhum: 'Encaixe o rosto no círculo',
  varios: 'Só uma pessoa por vez',
  pequeno: 'Aproxime-se da câmera',
  escuro: 'Falta luz no rosto',
  claro: 'Luz forte demais no rosto',
  borrado: 'Fique parado um instante',
  pose: 'Olhe de frente para a câmera',
};

/** A capture the gate refused: its message is the guidance, meant to be shown to the person. */
export class FaceQualityError extends Error {
  constructor(readonly motivo: FaceRefusal) {
    super(FACE_GUIDANCE[motivo]);
    this.name = 'FaceQualityError';
  }
}

const DEG = 180 / Math.PI;
/** How far the nose tip stands in front of the eyes, as a share of the distance between the eyes. */
const NOSE_DEPTH = 0.55;
/**
 * Height of the detector's nose tip between the eye line and the mouth line on a level face: the middle of
 * the frontal package portraits.
 */
const LEVEL_NOSE_HEIGHT = 0.63;

const clampUnit = (x: number): number => Math.max(-1, Math.min(1, x));

/** Yaw, pitch and roll in degrees, estimated from the five points (rotation-invariant in the image plane). */
export function poseOf(l: Landmarks5): { yaw: number; pitch: number; roll: number } {
  const ex = (l.leftEye.x + l.rightEye.x) / 2;
  const ey = (l.leftEye.y + l.rightEye.y) / 2;
  const dx = l.rightEye.x - l.leftEye.x;
  const dy = l.rightEye.y - l.leftEye.y;
  const eyeDistance = Math.hypot(dx, dy) || 1;
  const angle = Math.atan2(dy, dx);
  const c = Math.cos(-angle);
  const s = Math.sin(-angle);
  // Points in the face's own frame: x along the eye line, y down the face, origin between the eyes.
  const local = (p: { x: number; y: number }) => ({
    x: c * (p.x - ex) - s * (p.y - ey),
    y: s * (p.x - ex) + c * (p.y - ey),
  });
  const nose = local(l.nose);
  const ml = local(l.mouthLeft);
  const mr = local(l.mouthRight);
  const mouth = { x: (ml.x + mr.x) / 2, y: (ml.y + mr.y) / 2 };
  // The nose tip leaves the midline of eyes and mouth as the head turns, by its depth times the sine.
  const midlineX = mouth.x * (nose.y / (mouth.y || 1));
  const yaw = Math.asin(clampUnit((nose.x - midlineX) / (NOSE_DEPTH * eyeDistance))) * DEG;
  const height = mouth.y > 0 ? nose.y / mouth.y : 0;
  const pitch =
    Math.asin(clampUnit(((height - LEVEL_NOSE_HEIGHT) * mouth.y) / (NOSE_DEPTH * eyeDistance))) * DEG;
  return { yaw, pitch, roll: angle * DEG };
}

/** Side of the square the face box is resampled to for the pixel measures (about the chip's size). */
const PATCH = 128;

/** Brightness, contrast and sharpness of a square RGBA patch. */
export function lumaMeasures(
  rgba: Uint8Array,
  side: number,
): Pick<FaceQualityMeasures, 'brightness' | 'contrast' | 'sharpness'> {
  const n = side * side;
  const y = new Float32Array(n);
  for (let i = 0, p = 0; i < n; i++, p += 4)
    y[i] = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
  // Brightness and contrast on the inner box (cheeks, eyes, nose), away from hair and background.
  const lo = Math.round(side * 0.2);
  const hi = Math.round(side * 0.8);
  let sum = 0;
  let sq = 0;
  let count = 0;
  for (let r = lo; r < hi; r++) {
    for (let col = lo; col < hi; col++) {
      const v = y[r * side + col];
      sum += v;
      sq += v * v;
      count++;
    }
  }
  const brightness = sum / count;
  const contrast = Math.sqrt(Math.max(0, sq / count - brightness * brightness));
  // Variance of the 4-neighbour Laplacian over the whole patch, relative to the luma variance, so that a dim
  // but sharp face is not taken for a blurred one.
  let ls = 0;
  let lsq = 0;
  let ln = 0;
  let ys = 0;
  let ysq = 0;
  for (let r = 1; r < side - 1; r++) {
    for (let col = 1; col < side - 1; col++) {
      const i = r * side + col;
      const lap = y[i - 1] + y[i + 1] + y[i - side] + y[i + side] - 4 * y[i];
      ls += lap;
      lsq += lap * lap;
      ys += y[i];
      ysq += y[i] * y[i];
      ln++;
    }
  }
  const lapVar = lsq / ln - (ls / ln) ** 2;
  const lumaVar = ysq / ln - (ys / ln) ** 2;
  return { brightness, contrast, sharpness: lumaVar > 0 ? lapVar / lumaVar : 0 };
}

/** The face box resampled to the patch, upright along the eye line. */
function facePatch(gfx: RasterGraphics, image: RasterImage, face: DetectedFace, roll: number): Uint8Array {
  const { x, y, width, height } = face.bounds;
  const side = Math.max(width, height);
  const k = PATCH / side;
  const a = Math.cos(-roll / DEG) * k;
  const b = Math.sin(-roll / DEG) * k;
  const cx = x + width / 2;
  const cy = y + height / 2;
  const h = PATCH / 2;
  const surface = gfx.createSurface(PATCH, PATCH);
  if (!surface) throw new Error('Não consegui criar a superfície de desenho do controle de qualidade');
  const canvas = surface.getCanvas();
  canvas.fill(0, 0, 0);
  canvas.concat([a, -b, h - a * cx + b * cy, b, a, h - b * cx - a * cy, 0, 0, 1]);
  canvas.drawImage(image, 0, 0);
  surface.flush();
  const px = surface.makeImageSnapshot().readPixels(0, 0, PATCH, PATCH);
  if (!px) throw new Error('Não consegui ler os pixels do rosto');
  return px;
}

/** Every measure of one detected face of a decoded image. */
export async function measureFace(image: RasterImage, face: DetectedFace): Promise<FaceQualityMeasures> {
  const pose = poseOf(extractLandmarks5(face));
  const gfx = await getRasterGraphics();
  return {
    width: face.bounds.width,
    ...lumaMeasures(facePatch(gfx, image, face, pose.roll), PATCH),
    ...pose,
  };
}

/** The first limit a face's measures break, in the order a person can best fix them; null when it passes. */
export function judgeFace(m: FaceQualityMeasures, gate: typeof FACE_GATE = FACE_GATE): FaceRefusal | null {
  if (m.width < gate.minWidth) return 'pequeno';
  if (Math.abs(m.yaw) > gate.maxYaw || Math.abs(m.pitch) > gate.maxPitch || Math.abs(m.roll) > gate.maxRoll)
    return 'pose';
  if (m.brightness < gate.minBrightness || m.contrast < gate.minContrast) return 'escuro';
  if (m.brightness > gate.maxBrightness) return 'claro';
  if (m.sharpness < gate.minSharpness) return 'borrado';
  return null;
}

/** The gate's verdict on a picture: its one face and measures when it passes, the refusal otherwise. */
export type GateVerdict =
  | { ok: true; face: DetectedFace; measures: FaceQualityMeasures }
  | { ok: false; motivo: FaceRefusal; measures?: FaceQualityMeasures };

/** Judges the faces found in one decoded picture. */
export async function gateFaces(
  image: RasterImage,
  faces: readonly DetectedFace[],
  gate: typeof FACE_GATE = FACE_GATE,
): Promise<GateVerdict> {
  if (faces.length === 0) return { ok: false, motivo: 'nenhum' };
  if (faces.length > 1) return { ok: false, motivo: 'varios' };
  const measures = await measureFace(image, faces[0]);
  const motivo = judgeFace(measures, gate);
  return motivo ? { ok: false, motivo, measures } : { ok: true, face: faces[0], measures };
}
