import { useCallback, useMemo, useState } from 'react';
import { type PhotoOutput, type PhotoSettings, useCamera } from '../platform/camera';
import { type CaptureResult, captureFromPhotoBytes, createFaceDetector } from './captureCore';

/** The photo output's settings: JPEG at 0.9, quality before speed, aimed at 640 x 480. */
export const PHOTO_SETTINGS: PhotoSettings = {
  format: 'jpeg',
  quality: 0.9,
  qualityPrioritization: 'quality',
  targetResolution: { width: 640, height: 480 },
};

/** What a camera screen gets from `useFaceCapture`. */
export interface FaceCapture {
  /** The outputs to attach to the camera view: the one photo output, the same list on every redraw. */
  outputs: readonly PhotoOutput[];
  /** Takes a photo and gives its saved file and the embedding of its one face; catches nothing. */
  capture(): Promise<CaptureResult>;
}

/** The camera-to-embedding path of a camera screen; its photo output and detector live with the screen. */
export function useFaceCapture(): FaceCapture {
  const camera = useCamera();
  const [output] = useState(() => camera.createPhotoOutput(PHOTO_SETTINGS));
  const [detector] = useState(createFaceDetector);
  const outputs = useMemo(() => [output], [output]);

  const capture = useCallback(async (): Promise<CaptureResult> => {
    const photo = await output.takePhoto({ shutterSound: false });
    let bytes: Uint8Array;
    try {
      bytes = await photo.readBytes();
    } finally {
      // Held only until its bytes are out, before anything is written or detected.
      photo.release();
    }
    return captureFromPhotoBytes(bytes, { detector });
  }, [output, detector]);

  return useMemo(() => ({ outputs, capture }), [outputs, capture]);
}
