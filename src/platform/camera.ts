import {
  type ComponentType,
  createContext,
  createElement,
  type ReactElement,
  type ReactNode,
  useContext,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { browserCamera } from './cameraBrowser';
import type { RasterImage } from './raster';

/** How a photo output encodes its pictures. */
export interface PhotoSettings {
  format: 'jpeg';
  /** Encoder quality, 0 to 1. */
  quality: number;
  qualityPrioritization: 'quality' | 'speed';
  /** A target only: the photo may come out at another size. */
  targetResolution: { width: number; height: number };
}

/** Options of one shot. */
export interface TakePhotoOptions {
  shutterSound: boolean;
}

/** A photo just taken: its encoded bytes stay held until it is released. */
export interface Photo {
  /** The encoded file bytes exactly as the camera produced them. */
  readBytes(): Promise<Uint8Array>;
  /** Drops the held bytes; the photo cannot be read afterwards. */
  release(): void;
}

/** A frame of the live picture, already decoded: held until it is released. */
export interface CameraFrame {
  image: RasterImage;
  release(): void;
}

/** A camera output that takes photos; it works while attached to a running camera view. */
export interface PhotoOutput {
  takePhoto(options: TakePhotoOptions): Promise<Photo>;
  /**
   * The current frame as a decoded picture, with no encoding on the way: for the live guide and for a
   * capture that keeps no photo. Absent where the platform cannot give one.
   */
  grabFrame?(): Promise<CameraFrame>;
}

/** The platform's camera permission, as flags that change when the system answers. */
export interface CameraPermission {
  granted: boolean;
  /** Whether the system will still show its permission dialog when asked. */
  canAsk: boolean;
  /** Shows the system dialog; the answer arrives later as new flags. */
  ask(): void;
}

/** Properties of the live camera picture. */
export interface CameraViewProps {
  outputs: readonly PhotoOutput[];
  facing: 'front';
  /** While false the camera is closed. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Everything the kiosk needs from a camera. */
export interface CameraPlatform {
  /** A hook: the current permission flags, redrawn when they change. */
  useCameraPermission(): CameraPermission;
  createPhotoOutput(settings: PhotoSettings): PhotoOutput;
  CameraView: ComponentType<CameraViewProps>;
}

const CameraContext = createContext<CameraPlatform>(browserCamera);

/** Replaces the camera for everything beneath (tests, or another platform). */
export function CameraProvider({
  camera,
  children,
}: {
  camera: CameraPlatform;
  children: ReactNode;
}): ReactElement {
  return createElement(CameraContext.Provider, { value: camera }, children);
}

/** The camera in use: the browser's unless a `CameraProvider` gives another. */
export function useCamera(): CameraPlatform {
  return useContext(CameraContext);
}
