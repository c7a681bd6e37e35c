// The app's configuration (app.json through app.config.js) as the build embeds it.
import Constants from 'expo-constants';

/** What the app reads of its configuration. */
export interface AppConfigView {
  scheme?: unknown;
  extra?: unknown;
}

export function appConfig(): AppConfigView | null {
  return Constants.expoConfig;
}
