// The preferences store's interface, in a file of its own so that the store's implementations
// (one per platform, and the one in memory) share it without importing each other.

export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesProvider {
  obtain(): Promise<PreferencesStore>;
}
