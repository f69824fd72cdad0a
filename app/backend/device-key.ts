import { readCredential, writeCredential } from './credential-storage';
import { DEVICE_KEY_KEY } from './session-keys';

/**
 * The key the service gave this device when it first signed in, as the header sent with code requests
 * and sign-ins: the owner's own device then gets its codes whatever strangers ask for the same phone.
 */
export async function deviceKeyHeaders(): Promise<Record<string, string>> {
  const key = await readCredential(DEVICE_KEY_KEY);
  return key ? { 'x-device-key': key } : {};
}

/** Keeps the key a sign-in reply gave, when it gave one. */
export async function keepDeviceKey(key: unknown): Promise<void> {
  if (typeof key === 'string' && key) await writeCredential(DEVICE_KEY_KEY, key);
}
