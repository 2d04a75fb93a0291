import type { SecureStore } from './secureStore';
import { createIndexedDbSecureStore } from './secureStoreIndexedDb';

let shared: SecureStore | null = null;

/** The kiosk's one secure store on this platform, created on first use. */
export function defaultSecureStore(): SecureStore {
  shared ??= createIndexedDbSecureStore();
  return shared;
}
