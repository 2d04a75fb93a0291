/**
 * The on-device face detector: face boxes from blazeface, then facemesh landmarks on each face, reduced to
 * the five named points, in the pixel frame of the decoded photo (EXIF orientation applied), "left" being
 * the left of the image.
 */
import type { InferenceSession, Tensor as OrtTensor } from 'onnxruntime-common';
import { getAssetLoader } from '../platform/assets';
import { getOnnxRuntime } from '../platform/onnx';
import { getRasterGraphics, type RasterGraphics, type RasterImage } from '../platform/raster';
import type { Point } from './alignment';
import type { DetectedFace, LandmarkType } from './landmarks';
import { rgbaToPlanarTensor } from './planarTensor';
import { runInTurn } from './sessionQueue';

export type { DetectedFace, LandmarkType } from './landmarks';

/** Finds the faces in a picture. */
export interface FaceDetector {
  /** Every face large enough to enroll in the image file at a URI, with its landmark map; [] when none. */
  detectFaces(uri: string): Promise<DetectedFace[]>;
  /** The same for a picture already decoded. */
  detectFacesInImage(image: RasterImage): Promise<DetectedFace[]>;
}

export const BOX_MODEL_ASSET = 'models/blazeface-256.onnx';
export const MESH_MODEL_ASSET = 'models/facemesh-192.onnx';

/** Least box confidence worth a look by the mesh network, which then confirms or rejects the face. */
export const MIN_FACE_SCORE = 0.5;
/** Boxes overlapping more than this (intersection over union) are the same face. */
export const NMS_IOU = 0.3;
/**
 * A face whose mesh has more than this share of its area inside the mesh of a face already found is part of
 * that face: a face close to the camera also reads as a smaller face on its lower half, which overlaps too
 * little for the union test. Two real faces never nest like that: one hides the other.
 */
export const CONTAINED_SHARE = 0.5;
/**
 * Least face width, as a fraction of the photo's shorter side. At 640 × 480 that is 48 px: a face at
 * the kiosk fills 150 px or more, someone a step behind about 80 px (in the picture, so counted), while a
 * person several metres back stays under it. Below it the aligned chip would also be mostly upscaled
 * blur, too poor to enroll.
 */
export const MIN_FACE_WIDTH_FRACTION = 0.1;
/**
 * The mesh's own face confidence below which a box is taken for a false detection. On our pictures real
 * faces score 1.000 and the boxes that are not faces (or are hidden under drawn overlays) about 0.01.
 */
export const MIN_MESH_SCORE = 0.5;

const BOX_SIZE = 256;
const MESH_SIZE = 192;
/** How much larger than the detected face box the mesh crop is. */
const MESH_CROP_SCALE = 1.6;

// Mesh indices of the points we need (subject's right eye is on the image's left).
const EYE_LEFT_RING = [33, 7, 163, 144, 145, 153, 154, 155, 133, 173, 157, 158, 159, 160, 161, 246];
const EYE_RIGHT_RING = [263, 249, 390, 373, 374, 380, 381, 382, 362, 398, 384, 385, 386, 387, 388, 466];
const NOSE_TIP = 1;
const MOUTH_LEFT = 61;
const MOUTH_RIGHT = 291;

interface Sessions {
  box: InferenceSession;
  mesh: InferenceSession;
}

let sessions: Promise<Sessions> | undefined;

async function loadModel(name: string): Promise<InferenceSession> {
  const asset = await (await getAssetLoader()).resolveAsset(name);
  await asset.ensureAvailable();
  if (!asset.localPath) throw new Error(`Não consegui resolver o caminho local do modelo ${name}`);
  // These small networks lose more to thread hand-offs than they gain from many threads, most of all on
  // a busy machine; two threads are faster than the runtime's default of one per core.
  return (await getOnnxRuntime()).createSession(asset.localPath, { intraOpNumThreads: 2 });
}

/** The two detector networks, loaded once per process and shared by every detector. */
export function getDetectorSessions(): Promise<Sessions> {
  sessions ??= Promise.all([loadModel(BOX_MODEL_ASSET), loadModel(MESH_MODEL_ASSET)]).then(([box, mesh]) => ({
    box,
    mesh,
  }));
  return sessions;
}

/** Draws the image through a row-major matrix onto a black size × size surface and reads it back. */
function sample(gfx: RasterGraphics, image: RasterImage, matrix: number[], size: number): Uint8Array {
  const surface = gfx.createSurface(size, size);
  if (!surface) throw new Error('Não consegui criar a superfície de desenho do detector');
  const canvas = surface.getCanvas();
  canvas.fill(0, 0, 0);
  canvas.concat(matrix);
  canvas.drawImage(image, 0, 0);
  surface.flush();
  const px = surface.makeImageSnapshot().readPixels(0, 0, size, size);
  if (!px) throw new Error('Não consegui ler os pixels do detector');
  return px;
}

interface Candidate {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  score: number;
  leftEye: Point;
  rightEye: Point;
}

function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-Math.max(-80, Math.min(80, x))));
}

/** Decodes blazeface's two heads (16 × 16 × 2 and 8 × 8 × 6 anchors) into boxes in input pixels. */
function decodeBoxes(out: Record<string, OrtTensor>): Candidate[] {
  const heads: [string, string, number, number][] = [
    ['scores_16', 'boxes_16', 16, 2],
    ['scores_8', 'boxes_8', 8, 6],
  ];
  const found: Candidate[] = [];
  for (const [scoreName, boxName, grid, perCell] of heads) {
    const scores = out[scoreName].data as Float32Array;
    const boxes = out[boxName].data as Float32Array;
    const stride = BOX_SIZE / grid;
    for (let i = 0; i < scores.length; i++) {
      const score = sigmoid(scores[i]);
      if (score < MIN_FACE_SCORE) continue;
      const cell = Math.floor(i / perCell);
      const ax = stride * ((cell % grid) + 0.5);
      const ay = stride * (Math.floor(cell / grid) + 0.5);
      const r = boxes.subarray(i * 16, i * 16 + 16);
      const cx = ax + r[0];
      const cy = ay + r[1];
      found.push({
        x1: cx - r[2] / 2,
        y1: cy - r[3] / 2,
        x2: cx + r[2] / 2,
        y2: cy + r[3] / 2,
        score,
        // Keypoint 0 is the eye on the image's left, keypoint 1 the one on its right.
        leftEye: { x: ax + r[4], y: ay + r[5] },
        rightEye: { x: ax + r[6], y: ay + r[7] },
      });
    }
  }
  return found;
}

function iou(a: Candidate, b: Candidate): number {
  const w = Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1));
  const h = Math.max(0, Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1));
  const inter = w * h;
  const union = (a.x2 - a.x1) * (a.y2 - a.y1) + (b.x2 - b.x1) * (b.y2 - b.y1) - inter;
  return union > 0 ? inter / union : 0;
}

/** Share of box a's area that lies inside box b. */
function shareInside(a: Candidate, b: Candidate): number {
  const w = Math.max(0, Math.min(a.x2, b.x2) - Math.max(a.x1, b.x1));
  const h = Math.max(0, Math.min(a.y2, b.y2) - Math.max(a.y1, b.y1));
  const area = (a.x2 - a.x1) * (a.y2 - a.y1);
  return area > 0 ? (w * h) / area : 0;
}

/** Greedy non-max suppression, best score first. */
export function nonMaxSuppression<T extends Candidate>(boxes: T[], threshold: number): T[] {
  const sorted = [...boxes].sort((a, b) => b.score - a.score);
  const kept: T[] = [];
  for (const b of sorted) if (kept.every((k) => iou(k, b) <= threshold)) kept.push(b);
  return kept;
}

interface Roi {
  cx: number;
  cy: number;
  size: number;
  angle: number;
}

/** Matrix carrying photo pixels into the upright mesh crop of a region. */
function roiMatrix(roi: Roi): number[] {
  const k = MESH_SIZE / roi.size;
  const c = Math.cos(-roi.angle) * k;
  const s = Math.sin(-roi.angle) * k;
  const h = MESH_SIZE / 2;
  // (u, v) = h + k · R(−angle) · (p − centre)
  return [c, -s, h - c * roi.cx + s * roi.cy, s, c, h - s * roi.cx - c * roi.cy, 0, 0, 1];
}

function fromRoi(roi: Roi, u: number, v: number): Point {
  const k = roi.size / MESH_SIZE;
  const dx = (u - MESH_SIZE / 2) * k;
  const dy = (v - MESH_SIZE / 2) * k;
  const c = Math.cos(roi.angle);
  const s = Math.sin(roi.angle);
  return { x: roi.cx + c * dx - s * dy, y: roi.cy + s * dx + c * dy };
}

function mean(points: Point[], idx: number[]): Point {
  let x = 0;
  let y = 0;
  for (const i of idx) {
    x += points[i].x;
    y += points[i].y;
  }
  return { x: x / idx.length, y: y / idx.length };
}

interface Mesh {
  points: Point[];
  score: number;
}

async function runMesh(
  gfx: RasterGraphics,
  image: RasterImage,
  mesh: InferenceSession,
  roi: Roi,
): Promise<Mesh> {
  const px = sample(gfx, image, roiMatrix(roi), MESH_SIZE);
  const out = await runInTurn(mesh, { [mesh.inputNames[0]]: rgbaToPlanarTensor(px, MESH_SIZE, MESH_SIZE) });
  const raw = out.mesh.data as Float32Array;
  const points: Point[] = [];
  for (let i = 0; i < raw.length; i += 3) points.push(fromRoi(roi, raw[i], raw[i + 1]));
  return { points, score: (out.faceflag.data as Float32Array)[0] };
}

/** The region around a mesh: centred on its bounds, turned by its eye line. */
function meshRoi(points: Point[]): Roi {
  const l = mean(points, EYE_LEFT_RING);
  const r = mean(points, EYE_RIGHT_RING);
  const angle = Math.atan2(r.y - l.y, r.x - l.x);
  let x1 = Number.POSITIVE_INFINITY;
  let y1 = Number.POSITIVE_INFINITY;
  let x2 = Number.NEGATIVE_INFINITY;
  let y2 = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    x1 = Math.min(x1, p.x);
    y1 = Math.min(y1, p.y);
    x2 = Math.max(x2, p.x);
    y2 = Math.max(y2, p.y);
  }
  return { cx: (x1 + x2) / 2, cy: (y1 + y2) / 2, size: Math.max(x2 - x1, y2 - y1) * 1.5, angle };
}

function landmarksOf(points: Point[]): Record<LandmarkType, Point> {
  return {
    LEFT_EYE: mean(points, EYE_LEFT_RING),
    RIGHT_EYE: mean(points, EYE_RIGHT_RING),
    NOSE_BASE: points[NOSE_TIP],
    MOUTH_LEFT: points[MOUTH_LEFT],
    MOUTH_RIGHT: points[MOUTH_RIGHT],
  };
}

/** Whether two landmark sets sit on the same eyes (each eye within a quarter of the eye distance). */
function sameEyes(a: Record<LandmarkType, Point>, b: Record<LandmarkType, Point>): boolean {
  const d = (p: Point, q: Point): number => Math.hypot(p.x - q.x, p.y - q.y);
  const limit = 0.25 * d(a.LEFT_EYE, a.RIGHT_EYE);
  return d(a.LEFT_EYE, b.LEFT_EYE) < limit && d(a.RIGHT_EYE, b.RIGHT_EYE) < limit;
}

/** A square window of the photo that goes through the box network. */
interface BoxWindow {
  x: number;
  y: number;
  side: number;
}

/**
 * The whole photo letterboxed into one square, and for an oblong photo also squares of its shorter side
 * along the longer one, which give small faces 1/0.75 more pixels at 4:3.
 */
export function boxWindows(width: number, height: number): BoxWindow[] {
  const long = Math.max(width, height);
  const short = Math.min(width, height);
  const windows: BoxWindow[] = [{ x: 0, y: 0, side: long }];
  if (long === short) return windows;
  const count = Math.ceil(long / short);
  for (let i = 0; i < count; i++) {
    const at = count === 1 ? 0 : ((long - short) * i) / (count - 1);
    windows.push(width >= height ? { x: at, y: 0, side: short } : { x: 0, y: at, side: short });
  }
  return windows;
}

/** The face boxes of one window of the photo, in photo pixels. */
async function boxCandidates(
  gfx: RasterGraphics,
  image: RasterImage,
  box: InferenceSession,
  w: BoxWindow,
): Promise<Candidate[]> {
  const scale = BOX_SIZE / w.side;
  const px = sample(gfx, image, [scale, 0, -w.x * scale, 0, scale, -w.y * scale, 0, 0, 1], BOX_SIZE);
  const out = await runInTurn(box, { [box.inputNames[0]]: rgbaToPlanarTensor(px, BOX_SIZE, BOX_SIZE) });
  const toPhoto = (p: Point): Point => ({ x: w.x + p.x / scale, y: w.y + p.y / scale });
  return decodeBoxes(out).map((c) => {
    const a = toPhoto({ x: c.x1, y: c.y1 });
    const b = toPhoto({ x: c.x2, y: c.y2 });
    return {
      x1: a.x,
      y1: a.y,
      x2: b.x,
      y2: b.y,
      score: c.score,
      leftEye: toPhoto(c.leftEye),
      rightEye: toPhoto(c.rightEye),
    };
  });
}

/** The bounds of a mesh's points, as a box. */
function meshBounds(points: Point[]): Candidate {
  let x1 = Number.POSITIVE_INFINITY;
  let y1 = Number.POSITIVE_INFINITY;
  let x2 = Number.NEGATIVE_INFINITY;
  let y2 = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    x1 = Math.min(x1, p.x);
    y1 = Math.min(y1, p.y);
    x2 = Math.max(x2, p.x);
    y2 = Math.max(y2, p.y);
  }
  return { x1, y1, x2, y2, score: 1, leftEye: points[0], rightEye: points[0] };
}

/** How hard the detector looks. */
export interface DetectOptions {
  /**
   * Whether the squares of the shorter side always go through the box network (the default), and not only
   * when the whole photo shows no face: they find small or sideways faces beside others in group photos.
   * The camera screens do without them: at 640 × 480 the whole frame finds every face from about 60 px,
   * and the capture gate takes none under 90 px.
   */
  everySquare?: boolean;
}

/**
 * Detects the faces of an already decoded image. The whole photo goes through the box network; its squares
 * too when it showed no face (a face small in a large photo, or lying sideways) or when asked. A box nested
 * in a face already found is kept apart only if its own mesh lies mostly outside that face's mesh: the lower
 * half of a face close to the camera also reads as a smaller face, but its mesh lands on the same face.
 */
export async function detectFacesInImage(
  image: RasterImage,
  options: DetectOptions = {},
): Promise<DetectedFace[]> {
  const gfx = await getRasterGraphics();
  const { box, mesh } = await getDetectorSessions();
  const [whole, ...squares] = boxWindows(image.width, image.height);
  const minWidth = MIN_FACE_WIDTH_FRACTION * Math.min(image.width, image.height);
  const faces: DetectedFace[] = [];
  const meshes: Candidate[] = [];
  const confirmed: Candidate[] = [];
  // Each window's boxes are merged among themselves only: across windows a box the mesh would reject must
  // not hide one it takes. A box on a face already confirmed is skipped.
  const look = async (w: BoxWindow) => {
    const kept = nonMaxSuppression(await boxCandidates(gfx, image, box, w), NMS_IOU)
      .filter((c) => c.x2 - c.x1 >= minWidth)
      .sort((a, b) => (b.x2 - b.x1) * (b.y2 - b.y1) - (a.x2 - a.x1) * (a.y2 - a.y1));
    for (const c of kept) {
      if (confirmed.some((f) => iou(c, f) > NMS_IOU)) continue;
      const first: Roi = {
        cx: (c.x1 + c.x2) / 2,
        cy: (c.y1 + c.y2) / 2,
        size: Math.max(c.x2 - c.x1, c.y2 - c.y1) * MESH_CROP_SCALE,
        angle: Math.atan2(c.rightEye.y - c.leftEye.y, c.rightEye.x - c.leftEye.x),
      };
      const coarse = await runMesh(gfx, image, mesh, first);
      if (coarse.score < MIN_MESH_SCORE) continue;
      // A second pass on the region the first mesh found, turned by its own eye line, is markedly tighter.
      const fine = await runMesh(gfx, image, mesh, meshRoi(coarse.points));
      const points = fine.score >= coarse.score * 0.9 ? fine.points : coarse.points;
      const landmarks = landmarksOf(points);
      // Two boxes of one face that neither overlap nor nest enough to be merged above can still lead the
      // mesh to the same eyes, or to the same face: count that face once.
      if (faces.some((f) => sameEyes(f.landmarks as Record<LandmarkType, Point>, landmarks))) continue;
      const bounds = meshBounds(points);
      if (meshes.some((m) => shareInside(bounds, m) > CONTAINED_SHARE)) continue;
      meshes.push(bounds);
      confirmed.push(c);
      faces.push({
        bounds: { x: c.x1, y: c.y1, width: c.x2 - c.x1, height: c.y2 - c.y1 },
        score: c.score,
        landmarks,
      });
    }
  };
  await look(whole);
  if (options.everySquare !== false || faces.length === 0) for (const w of squares) await look(w);
  return faces;
}

/** Runs both detector networks once on a blank input, so that their first real run is a warm one. */
export async function warmDetector(): Promise<void> {
  const { box, mesh } = await getDetectorSessions();
  const blank = (side: number) => rgbaToPlanarTensor(new Uint8Array(side * side * 4), side, side);
  await runInTurn(box, { [box.inputNames[0]]: blank(BOX_SIZE) });
  await runInTurn(mesh, { [mesh.inputNames[0]]: blank(MESH_SIZE) });
}

/** A detector with landmarks on, in its accurate mode (two mesh passes per face). */
export function createFaceDetector(options: DetectOptions = {}): FaceDetector {
  return {
    detectFacesInImage: (image) => detectFacesInImage(image, options),
    async detectFaces(uri) {
      const gfx = await getRasterGraphics();
      const image = await gfx.decodeImage(await gfx.loadData(uri));
      if (!image) throw new Error(`Não consegui decodificar a foto em ${uri}`);
      return detectFacesInImage(image, options);
    },
  };
}
