import CorvanePreferences from '../../modules/corvane-preferences';
import type { PreferencesProvider, PreferencesStore } from './preferences';

const store: PreferencesStore = {
  async getString(key) {
    return (await CorvanePreferences.getString(key)) ?? undefined;
  },
  async getInt(key) {
    return (await CorvanePreferences.getLong(key)) ?? undefined;
  },
  setString: (key, value) => CorvanePreferences.setString(key, value),
  setInt: (key, value) => CorvanePreferences.setLong(key, value),
};

export const preferences: PreferencesProvider = { obtain: async () => store };
