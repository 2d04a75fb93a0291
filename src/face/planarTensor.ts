import { Tensor } from 'onnxruntime-common';

/**
 * A float32 [1, 3, height, width] tensor of RGBA bytes, as the face networks take it: the red plane, then
 * the green, then the blue, each in row-major pixel order, values 0..255 as they are; alpha is dropped.
 * One pass over the pixels, with no intermediate image.
 */
export function rgbaToPlanarTensor(rgba: Uint8Array, width: number, height: number): Tensor {
  const n = width * height;
  const data = new Float32Array(3 * n);
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    data[i] = rgba[p];
    data[n + i] = rgba[p + 1];
    data[2 * n + i] = rgba[p + 2];
  }
  return new Tensor('float32', data, [1, 3, height, width]);
}
