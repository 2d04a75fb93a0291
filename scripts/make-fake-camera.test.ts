/*
 * Checks the conversion on tiny 4 x 2 frames against exact plane bytes, then builds a whole video
 * from a PNG drawn on the spot and reads header, length and single luma bytes back out of the
 * buffer. The picture lives in a temporary folder that is removed after the video suite.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, it } from 'vitest';
import { makeFakeCameraVideo, rgbaToI420, Y4M_HEADER } from './make-fake-camera';

describe('rgbaToI420', () => {
  // Red, for example: Y is 0.299 * 255 = 76.2, so 76; U is 128 - 43.03 = 84.97, so 85; V is 128 +
  // 127.5 = 255.5, clamped to 255.
  it.each([
    ['white', [255, 255, 255], [255, 128, 128]],
    ['black', [0, 0, 0], [0, 128, 128]],
    ['red', [255, 0, 0], [76, 85, 255]],
    ['green', [0, 255, 0], [150, 44, 21]],
    ['blue', [0, 0, 255], [29, 255, 107]],
  ])('turns a flat %s frame into its full-range Y, U and V', (_, rgb, yuv) => {
    const rgba = new Uint8Array(4 * 4 * 2);
    for (let i = 0; i < 8; i++) rgba.set([...rgb, 255], 4 * i);
    const planes = rgbaToI420(rgba, 4, 2);
    expect(Array.from(planes)).toEqual([
      ...Array(8).fill(yuv[0]),
      ...Array(2).fill(yuv[1]),
      ...Array(2).fill(yuv[2]),
    ]);
  });

  it('averages each 2 x 2 block for the chroma planes and refuses an odd size', () => {
    // Left block all red, right block all blue: each chroma sample follows its own block only.
    const rgba = new Uint8Array(4 * 4 * 2);
    // In rows of four pixels, 0 and 1 sit directly above 4 and 5.
    for (const i of [0, 1, 4, 5]) rgba.set([255, 0, 0, 255], 4 * i);
    for (const i of [2, 3, 6, 7]) rgba.set([0, 0, 255, 255], 4 * i);
    const planes = rgbaToI420(rgba, 4, 2);
    // Past the 8 luma bytes come U left, U right, V left, V right.
    expect(Array.from(planes.subarray(8))).toEqual([85, 255, 255, 107]);
    expect(() => rgbaToI420(new Uint8Array(4 * 3 * 2), 3, 2)).toThrow('even frame size');
  });
});

describe('makeFakeCameraVideo', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the header and each picture as framesEach frames of 640 x 480 I420', async () => {
    const canvas = createCanvas(320, 480);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, 320, 480);
    const picture = join(dir, 'white.png');
    writeFileSync(picture, canvas.toBuffer('image/png'));

    const video = await makeFakeCameraVideo([picture, picture], 3);
    const frameBytes = 'FRAME\n'.length + 640 * 480 * 1.5;
    expect(video.subarray(0, Y4M_HEADER.length).toString('ascii')).toBe(
      'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n',
    );
    // Two pictures held 3 frames each give 6 frames of 6 + 460,800 bytes.
    expect(video.length).toBe(Y4M_HEADER.length + 6 * frameBytes);
    const frame = video.subarray(Y4M_HEADER.length, Y4M_HEADER.length + frameBytes);
    expect(frame.subarray(0, 6).toString('ascii')).toBe('FRAME\n');
    // The narrow picture is centred: grey bars left and right, white in the middle.
    const luma = frame.subarray(6);
    // At scale 1 the picture covers columns 160 to 479, so columns 10 and 630 fall in the bars.
    expect([luma[240 * 640 + 10], luma[240 * 640 + 320], luma[240 * 640 + 630]]).toEqual([128, 255, 128]);
  });
});
