// A preferences store in memory, for platforms without a persistent one and for tests. It lives
// in a file of its own: a value exported by a unit's base file is not reachable where a suffixed
// implementation takes the unit's place.
import type { PreferencesStore } from './preferences_store';

/** A store in memory, for platforms without a persistent one. */
export function memoryPreferences(values = new Map<string, string | number>()): PreferencesStore {
  return {
    async getString(key) {
      const value = values.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    async getInt(key) {
      const value = values.get(key);
      return typeof value === 'number' ? value : undefined;
    },
    async setString(key, value) {
      values.set(key, value);
    },
    async setInt(key, value) {
      values.set(key, value);
    },
  };
}
