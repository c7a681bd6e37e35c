// Key-value preferences store, shared with the push-messaging component that runs beside the app.
import { memoryPreferences } from './memory_preferences';
import type { PreferencesProvider } from './preferences_store';

export type { PreferencesProvider, PreferencesStore } from './preferences_store';

const fallback = memoryPreferences();
export const preferences: PreferencesProvider = { obtain: async () => fallback };
