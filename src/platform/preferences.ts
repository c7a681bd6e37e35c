// Key-value preferences store, shared with the push-messaging component that runs beside the app.
import { memoryPreferences } from './memory_preferences';

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesProvider {
  obtain(): Promise<PreferencesStore>;
}

const fallback = memoryPreferences();
export const preferences: PreferencesProvider = { obtain: async () => fallback };
