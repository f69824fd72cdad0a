// Browsers have no keychain; the page's own storage under the same key is the closest.
export async function readCredential(key: string): Promise<string | null> {
  return window.localStorage.getItem(key);
}

export async function writeCredential(key: string, value: string): Promise<void> {
  window.localStorage.setItem(key, value);
}

export async function removeCredential(key: string): Promise<void> {
  window.localStorage.removeItem(key);
}
