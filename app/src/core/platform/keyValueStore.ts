import { isNative } from "./native";
import { loadPreferences } from "./plugins";

/**
 * The device's persistent key-value store. Reads are synchronous everywhere: in a browser they go
 * to localStorage each time (so other tabs' changes are seen); on a phone the values live in
 * Capacitor Preferences, which is asynchronous, so they are loaded once before the app renders and
 * every write goes to both the loaded copy and Preferences.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

const browserStore: KeyValueStore = {
  get: (key) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set: (key, value) => {
    try {
      localStorage.setItem(key, value);
    } catch {
      // Storage may be full or blocked (private mode); the value simply does not persist.
    }
  },
  remove: (key) => {
    try {
      localStorage.removeItem(key);
    } catch {
      // See set.
    }
  },
};

const nativeValues = new Map<string, string>();
// Writes are chained so that Preferences sees them in the order they were made.
let nativeWrites: Promise<unknown> = Promise.resolve();

function queueNativeWrite(write: () => Promise<unknown>): void {
  nativeWrites = nativeWrites.then(write).catch(() => undefined);
}

const nativeStore: KeyValueStore = {
  get: (key) => nativeValues.get(key) ?? null,
  set: (key, value) => {
    nativeValues.set(key, value);
    queueNativeWrite(async () => {
      const { Preferences } = await loadPreferences();
      await Preferences.set({ key, value });
    });
  },
  remove: (key) => {
    nativeValues.delete(key);
    queueNativeWrite(async () => {
      const { Preferences } = await loadPreferences();
      await Preferences.remove({ key });
    });
  },
};

export const keyValueStore: KeyValueStore = {
  get: (key) => (isNative() ? nativeStore : browserStore).get(key),
  set: (key, value) => (isNative() ? nativeStore : browserStore).set(key, value),
  remove: (key) => (isNative() ? nativeStore : browserStore).remove(key),
};

/** Loads the phone's stored values; call once before the first render. No-op in a browser. */
export async function loadKeyValueStore(): Promise<void> {
  if (!isNative()) return;
  const { Preferences } = await loadPreferences();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) nativeValues.set(key, value);
    }),
  );
}
