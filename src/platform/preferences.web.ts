/*
 * Keeps preferences in the browser's localStorage as JSON under prefixed keys; the getters check
 * the parsed type, so a number read with getString counts as absent.
 */
import type { PreferencesProvider, PreferencesStore } from './preferences_store';

// localStorage holds texts only: each value is stored as JSON, so a number stays a number.
const PREFIX = 'corvane.';

function read(key: string): unknown {
  const raw = localStorage.getItem(PREFIX + key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    // Text that is not valid JSON reads like a missing key instead of failing the getter.
    return undefined;
  }
}

const store: PreferencesStore = {
  async getString(key) {
    const value = read(key);
    return typeof value === 'string' ? value : undefined;
  },
  async getInt(key) {
    const value = read(key);
    // A stored 3 comes back as 3, a 1.5 as undefined.
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  },
  async setString(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
  async setInt(key, value) {
    localStorage.setItem(PREFIX + key, JSON.stringify(value));
  },
};

export const preferences: PreferencesProvider = { obtain: async () => store };
