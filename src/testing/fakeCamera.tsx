import { type ReactElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import {
  type CameraFrame,
  type CameraPermission,
  type CameraPlatform,
  type CameraViewProps,
  type Photo,
  type PhotoOutput,
  type PhotoSettings,
  useCamera,
} from '../platform/camera';
import type { RasterImage } from '../platform/raster';

type Flags = Pick<CameraPermission, 'granted' | 'canAsk'>;

/** A camera for tests in a DOM without one: permission flags, shots and open views under the test's control. */
export interface FakeCamera extends CameraPlatform {
  /** Sets the permission flags as the system would after an answer (wrap in `act`). */
  setPermission(flags: Flags): void;
  /** How often the permission dialog was asked for. */
  asks: number;
  /** What each shot gives: the photo's bytes, or a failure. Defaults to a few JPEG-looking bytes. */
  shoot: () => Promise<Uint8Array>;
  /** When set, reading a photo's bytes fails with it. */
  readFailure: unknown;
  /** Every camera step in order: "takePhoto", "readBytes", "release" and whatever the test adds. */
  events: string[];
  /** Settings of every photo output created. */
  outputsCreated: PhotoSettings[];
  /** The outputs of each camera view drawn so far, most recent last. */
  viewOutputs: (readonly PhotoOutput[])[];
  /** When set, the outputs also give decoded frames (as the browser's do), each this picture. */
  frame: RasterImage | null;
}

/** Bytes that start like a JPEG file; enough for code that only moves them around. */
export const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9,
]);

/** Stands in for the live picture; records the outputs that the screen attaches. */
function FakeCameraView({ outputs, active }: CameraViewProps): ReactElement {
  (useCamera() as FakeCamera).viewOutputs.push(outputs);
  return <View testID="camera-view" aria-label={active ? 'câmera ativa' : 'câmera parada'} />;
}

/** A fresh fake camera; `flags` are the initial permission flags. */
export function createFakeCamera(flags: Flags = { granted: true, canAsk: false }): FakeCamera {
  let current = flags;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const getFlags = () => current;

  const camera: FakeCamera = {
    asks: 0,
    shoot: async () => FAKE_JPEG.slice(),
    readFailure: null,
    events: [],
    outputsCreated: [],
    viewOutputs: [],
    frame: null,
    setPermission(next) {
      current = next;
      for (const listener of listeners) listener();
    },
    useCameraPermission() {
      const now = useSyncExternalStore(subscribe, getFlags);
      return {
        ...now,
        ask: () => {
          camera.asks++;
        },
      };
    },
    createPhotoOutput(settings) {
      camera.outputsCreated.push(settings);
      const grabFrame = async (): Promise<CameraFrame> => {
        camera.events.push('grabFrame');
        if (!camera.frame) throw new Error('no frame');
        return { image: camera.frame, release: () => camera.events.push('releaseFrame') };
      };
      return {
        ...(camera.frame ? { grabFrame } : {}),
        async takePhoto(options): Promise<Photo> {
          camera.events.push(`takePhoto shutterSound=${options.shutterSound}`);
          let bytes: Uint8Array | null = await camera.shoot();
          return {
            async readBytes() {
              camera.events.push('readBytes');
              if (camera.readFailure) throw camera.readFailure;
              if (!bytes) throw new Error('photo already released');
              return bytes;
            },
            release() {
              camera.events.push('release');
              bytes = null;
            },
          };
        },
      };
    },
    CameraView: FakeCameraView,
  };
  return camera;
}
