// Key-value preferences store, shared with the push-messaging component that runs beside the app.

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesProvider {
  obtain(): Promise<PreferencesStore>;
}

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

const fallback = memoryPreferences();
export const preferences: PreferencesProvider = { obtain: async () => fallback };
