import { useCallback, useEffect, useMemo, useState } from 'react';
import { type PhotoOutput, type PhotoSettings, useCamera } from '../platform/camera';
import {
  assessFrame,
  type CaptureResult,
  captureFromImage,
  captureFromPhotoBytes,
  createFaceDetector,
  type GateVerdict,
  warmFaceModels,
} from './captureCore';

/** The photo output's settings: JPEG at 0.9, quality before speed, aimed at the camera's 1280 x 720. */
export const PHOTO_SETTINGS: PhotoSettings = {
  format: 'jpeg',
  quality: 0.9,
  qualityPrioritization: 'quality',
  targetResolution: { width: 1280, height: 720 },
};

/** How often the live guide looks at the picture. */
export const GUIDE_INTERVAL_MS = 350;

/** Options of one capture. */
export interface CaptureRequest {
  /** Whether the encoded photo is wanted (an enrollment sends it); a punch needs only the embedding. */
  keepPhoto?: boolean;
}

/** What a camera screen gets from `useFaceCapture`. */
export interface FaceCapture {
  /** The outputs to attach to the camera view: the one photo output, the same list on every redraw. */
  outputs: readonly PhotoOutput[];
  /** Captures the face in the picture and gives its embedding (and photo when asked); catches nothing. */
  capture(request?: CaptureRequest): Promise<CaptureResult>;
  /** The live guide's latest judgement of the picture; null until it has looked or while it is off. */
  guia: GateVerdict | null;
}

/**
 * The camera-to-embedding path of a camera screen; its photo output and detector live with the screen.
 * While `guiar` is on, the picture is judged by the quality gate a few times a second, so the screen can tell
 * the person what to change before they press.
 */
export function useFaceCapture({ guiar = false }: { guiar?: boolean } = {}): FaceCapture {
  const camera = useCamera();
  const [output] = useState(() => camera.createPhotoOutput(PHOTO_SETTINGS));
  // The camera's frame needs only its whole picture looked at (see the detector's options).
  const [detector] = useState(() => createFaceDetector({ everySquare: false }));
  const outputs = useMemo(() => [output], [output]);
  const [guia, setGuia] = useState<GateVerdict | null>(null);

  // The networks load and warm while the camera starts, not at the first press.
  useEffect(() => {
    warmFaceModels().catch(() => {
      // A failed load shows at the capture, which meets the same failure.
    });
  }, []);

  const capture = useCallback(
    async ({ keepPhoto = false }: CaptureRequest = {}): Promise<CaptureResult> => {
      if (!keepPhoto && output.grabFrame) {
        // No photo to keep: the decoded frame goes straight to the detector, with no JPEG on the way.
        const frame = await output.grabFrame();
        try {
          return await captureFromImage(frame.image, { detector });
        } finally {
          frame.release();
        }
      }
      const photo = await output.takePhoto({ shutterSound: false });
      let bytes: Uint8Array;
      try {
        bytes = await photo.readBytes();
      } finally {
        // Held only until its bytes are out, before anything is decoded or detected.
        photo.release();
      }
      return captureFromPhotoBytes(bytes, { detector });
    },
    [output, detector],
  );

  useEffect(() => {
    const grab = output.grabFrame?.bind(output);
    if (!guiar || !grab) {
      setGuia(null);
      return;
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      try {
        const frame = await grab();
        try {
          const verdict = await assessFrame(frame.image, { detector });
          if (!stopped) setGuia(verdict);
        } finally {
          frame.release();
        }
      } catch {
        // A camera still starting has no frame yet: the guide simply looks again.
      }
      if (!stopped) timer = setTimeout(look, GUIDE_INTERVAL_MS);
    };
    timer = setTimeout(look, 0);
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, [guiar, output, detector]);

  return useMemo(() => ({ outputs, capture, guia }), [outputs, capture, guia]);
}
