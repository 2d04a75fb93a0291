import { type ReactElement, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type {
  CameraFrame,
  CameraPermission,
  CameraPlatform,
  CameraViewProps,
  Photo,
  PhotoOutput,
  PhotoSettings,
  TakePhotoOptions,
} from './camera';
import type { SourcedImage } from './rasterCanvas2d';

/**
 * The stream every view opens: the front camera, up to 1280 × 720, for more pixels on a face a step away
 * (the detector looks at a downscaled copy; the alignment crops the face from the full frame).
 */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  video: { facingMode: 'user', width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 } },
};

/** How long a photo waits for the first frame of a camera that is still starting. */
const FRAME_WAIT_MS = 5000;
const FRAME_POLL_MS = 25;

type Flags = Pick<CameraPermission, 'granted' | 'canAsk'>;

// One permission record for the whole page: the browser holds a single camera permission per origin.
// Until the Permissions API answers, the flags say "can ask", so the gate shows its request text rather
// than a denial it does not know of yet.
let flags: Flags = { granted: false, canAsk: true };
const listeners = new Set<() => void>();
let watching: Promise<PermissionStatus | null> | null = null;

function publish(next: Flags): void {
  if (next.granted === flags.granted && next.canAsk === flags.canAsk) return;
  flags = next;
  for (const listener of listeners) listener();
}

function flagsOf(state: PermissionState): Flags {
  return { granted: state === 'granted', canAsk: state === 'prompt' };
}

/** Starts following the browser's camera permission; null where the browser cannot be asked about it. */
function watchPermission(): Promise<PermissionStatus | null> {
  watching ??= (async () => {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      publish(flagsOf(status.state));
      status.addEventListener('change', () => publish(flagsOf(status.state)));
      return status;
    } catch {
      return null;
    }
  })();
  return watching;
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function askPermission(): Promise<void> {
  const status = await watchPermission();
  if (status && status.state !== 'prompt') return;
  try {
    // Opening the camera is what makes the browser show its dialog; the picture itself is not needed here.
    stopStream(await navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS));
    if (!status) publish({ granted: true, canAsk: false });
  } catch (error) {
    // A dismissed dialog may be shown again; a refusal may not. With a Permissions API the change event
    // already carries the answer.
    if (!status)
      publish({
        granted: false,
        canAsk: !(error instanceof DOMException && error.name === 'NotAllowedError'),
      });
  }
  if (status) publish(flagsOf(status.state));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  void watchPermission();
  return () => listeners.delete(listener);
}

const getFlags = (): Flags => flags;
const ask = (): void => void askPermission();

function useCameraPermission(): CameraPermission {
  const current = useSyncExternalStore(subscribe, getFlags, getFlags);
  return { granted: current.granted, canAsk: current.canAsk, ask };
}

/** A photo output that grabs the current frame of the video it is attached to and encodes it as JPEG. */
class BrowserPhotoOutput implements PhotoOutput {
  private video: HTMLVideoElement | null = null;
  private failure: unknown = null;

  constructor(private readonly settings: PhotoSettings) {}

  attach(video: HTMLVideoElement): void {
    this.video = video;
    this.failure = null;
  }

  detach(video: HTMLVideoElement): void {
    if (this.video === video) this.video = null;
  }

  fail(error: unknown): void {
    this.failure = error;
  }

  async takePhoto(_options: TakePhotoOptions): Promise<Photo> {
    // A browser has no shutter sound to switch off.
    const video = await this.frameSource();
    const width = video.videoWidth || this.settings.targetResolution.width;
    const height = video.videoHeight || this.settings.targetResolution.height;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Não consegui criar a superfície da foto');
    context.drawImage(video, 0, 0, width, height);
    let blob: Blob | null = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, `image/${this.settings.format}`, this.settings.quality),
    );
    if (!blob) throw new Error('Não consegui codificar a foto da câmera');
    return {
      readBytes: async () => {
        if (!blob) throw new Error('A foto já foi liberada');
        return new Uint8Array(await blob.arrayBuffer());
      },
      release: () => {
        blob = null;
      },
    };
  }

  /** The attached video once it has a frame to draw; a camera that is still opening is waited for briefly. */
  async grabFrame(): Promise<CameraFrame> {
    const video = await this.frameSource();
    // The same unmirrored frame a photo is made of, decoded already: the detector and the alignment draw it.
    const bitmap = await createImageBitmap(video);
    const image: SourcedImage<ImageBitmap> = { width: bitmap.width, height: bitmap.height, source: bitmap };
    return { image, release: () => bitmap.close() };
  }

  private async frameSource(): Promise<HTMLVideoElement> {
    const deadline = Date.now() + FRAME_WAIT_MS;
    for (;;) {
      if (this.failure) throw this.failure;
      const video = this.video;
      if (video && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0)
        return video;
      if (Date.now() >= deadline) throw new Error('A câmera não está pronta');
      await new Promise((resolve) => setTimeout(resolve, FRAME_POLL_MS));
    }
  }
}

function createPhotoOutput(settings: PhotoSettings): PhotoOutput {
  return new BrowserPhotoOutput(settings);
}

/** The live front-camera picture; opens the camera while active and closes it when hidden or dropped. */
function CameraView({ outputs, active, style }: CameraViewProps): ReactElement {
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!active || !video) return;
    const attached = outputs.filter(
      (output): output is BrowserPhotoOutput => output instanceof BrowserPhotoOutput,
    );
    let stream: MediaStream | null = null;
    let closed = false;
    for (const output of attached) output.attach(video);
    navigator.mediaDevices.getUserMedia(CAMERA_CONSTRAINTS).then(
      (opened) => {
        if (closed) {
          stopStream(opened);
          return;
        }
        stream = opened;
        video.srcObject = opened;
        video.play().catch(() => {
          // Autoplay of a muted inline video is allowed; a refusal only delays the picture.
        });
      },
      (error: unknown) => {
        for (const output of attached) output.fail(error);
      },
    );
    return () => {
      closed = true;
      stopStream(stream);
      video.srcObject = null;
      for (const output of attached) output.detach(video);
    };
  }, [active, outputs]);

  return (
    <View style={[styles.view, style]}>
      <video ref={videoRef} autoPlay muted playsInline style={videoStyle} data-testid="camera-video" />
    </View>
  );
}

// The preview is mirrored like a looking glass; photos are taken from the unmirrored frame.
const videoStyle = { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' } as const;

const styles = StyleSheet.create({
  view: { overflow: 'hidden' },
});

/** The browser's camera: getUserMedia for the picture, the Permissions API for the flags. */
export const browserCamera: CameraPlatform = { useCameraPermission, createPhotoOutput, CameraView };
