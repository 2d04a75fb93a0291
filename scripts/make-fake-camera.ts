/**
 * Builds a Y4M video for Chromium's fake camera (`--use-file-for-fake-video-capture`) from still pictures:
 * each picture is fitted onto a 640 x 480 frame on a grey background and held for a number of frames.
 *
 *   tsx scripts/make-fake-camera.ts OUT.y4m PICTURE [PICTURE...]
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

/** Frame size of the fake camera: what the kiosk asks of the front camera. */
export const FAKE_CAMERA_WIDTH = 640;
export const FAKE_CAMERA_HEIGHT = 480;

/** Full-range (JPEG) 4:2:0 at 30 frames per second, square pixels, progressive. */
export const Y4M_HEADER = `YUV4MPEG2 W${FAKE_CAMERA_WIDTH} H${FAKE_CAMERA_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`;

const clamp = (v: number): number => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));

/** Converts RGBA pixels (even width and height) to I420 planes with the full-range BT.601 matrix. */
export function rgbaToI420(rgba: Uint8Array | Uint8ClampedArray, width: number, height: number): Uint8Array {
  if (width % 2 || height % 2) throw new Error(`I420 needs an even frame size, got ${width} x ${height}`);
  const ySize = width * height;
  const cSize = ySize / 4;
  const out = new Uint8Array(ySize + 2 * cSize);
  for (let i = 0; i < ySize; i++) {
    const r = rgba[4 * i];
    const g = rgba[4 * i + 1];
    const b = rgba[4 * i + 2];
    out[i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const cw = width / 2;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const p = 4 * ((2 * cy + dy) * width + 2 * cx + dx);
        r += rgba[p];
        g += rgba[p + 1];
        b += rgba[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      out[ySize + cy * cw + cx] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      out[ySize + cSize + cy * cw + cx] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return out;
}

/** The RGBA pixels of a picture fitted, centred and unmirrored, onto a grey 640 x 480 frame. */
export async function frameOf(picturePath: string): Promise<Uint8ClampedArray> {
  const image = await loadImage(picturePath);
  const canvas = createCanvas(FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT);
  const scale = Math.min(FAKE_CAMERA_WIDTH / image.width, FAKE_CAMERA_HEIGHT / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.drawImage(image, (FAKE_CAMERA_WIDTH - w) / 2, (FAKE_CAMERA_HEIGHT - h) / 2, w, h);
  return ctx.getImageData(0, 0, FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT).data;
}

/** A whole Y4M file: the pictures in order, each held for `framesEach` frames. */
export async function makeFakeCameraVideo(pictures: readonly string[], framesEach = 2): Promise<Buffer> {
  if (pictures.length === 0) throw new Error('Give at least one picture');
  const parts: Buffer[] = [Buffer.from(Y4M_HEADER, 'ascii')];
  for (const picture of pictures) {
    const planes = rgbaToI420(await frameOf(picture), FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT);
    for (let i = 0; i < framesEach; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), Buffer.from(planes));
  }
  return Buffer.concat(parts);
}

/** A Y4M video whose every frame is one colour: a white wall, a saturated shirt. */
export function solidColourVideo(rgb: readonly [number, number, number], frames = 2): Buffer {
  const rgba = new Uint8Array(4 * FAKE_CAMERA_WIDTH * FAKE_CAMERA_HEIGHT);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([...rgb, 255], i);
  const planes = Buffer.from(rgbaToI420(rgba, FAKE_CAMERA_WIDTH, FAKE_CAMERA_HEIGHT));
  const parts: Buffer[] = [Buffer.from(Y4M_HEADER, 'ascii')];
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n', 'ascii'), planes);
  return Buffer.concat(parts);
}

/** Writes the video for the pictures to outPath. */
export async function writeFakeCameraVideo(outPath: string, pictures: readonly string[]): Promise<void> {
  writeFileSync(outPath, await makeFakeCameraVideo(pictures));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [out, ...pictures] = process.argv.slice(2);
  if (!out || pictures.length === 0) {
    console.error('usage: tsx scripts/make-fake-camera.ts OUT.y4m PICTURE [PICTURE...]');
    process.exit(2);
  }
  await writeFakeCameraVideo(out, pictures);
  console.log(`wrote ${out}`);
}
