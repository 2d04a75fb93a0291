// The kiosk's two long-lived services: the device pairing and HR mode, with their storage.
export type { DeviceAuth, DeviceAuthProviderProps } from './DeviceAuthProvider';
export { DeviceAuthProvider, useDeviceAuth } from './DeviceAuthProvider';
export type { HrMode } from './HrModeProvider';
export { HrModeProvider, useHrMode } from './HrModeProvider';
export { generateHardwareId } from './hardwareId';
export type { PairingStorage, StoredPairing } from './pairingStorage';
export { createPairingStorage, DEVICE_TOKEN_KEY, HARDWARE_ID_KEY } from './pairingStorage';
