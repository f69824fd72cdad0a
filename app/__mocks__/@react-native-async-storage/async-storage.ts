// In-memory stand-in for the app's plain key-value store.
const items = new Map<string, string>();

const AsyncStorage = {
  // A key that is not in the map reads as null rather than undefined, as the declared return type
  // asks.
  getItem: async (key: string): Promise<string | null> => items.get(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    items.set(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    items.delete(key);
  },
  multiRemove: async (keys: readonly string[]): Promise<void> => {
    // Keys that were not stored are passed over without an error.
    keys.forEach((key) => items.delete(key));
  },
  getAllKeys: async (): Promise<string[]> => [...items.keys()],
  clear: async (): Promise<void> => {
    items.clear();
  },
};

export default AsyncStorage;
