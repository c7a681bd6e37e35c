// The web build carries the configuration as text, put in at build time by babel-preset-expo in
// place of `process.env.APP_MANIFEST` (the text expo-constants reads on the web): read here
// directly, so that the first chunk needs none of that library for two values.
import type { AppConfigView } from './app_config';

export type { AppConfigView };

let read: AppConfigView | null | undefined;

export function appConfig(): AppConfigView | null {
  if (read === undefined) read = parse(process.env.APP_MANIFEST);
  return read;
}

function parse(manifest: unknown): AppConfigView | null {
  if (typeof manifest === 'object') return manifest as AppConfigView | null;
  if (typeof manifest !== 'string') return null;
  try {
    const value: unknown = JSON.parse(manifest);
    return typeof value === 'object' && value !== null ? (value as AppConfigView) : null;
  } catch {
    // A build without the inlined text: no configuration, as expo-constants would have it.
    return null;
  }
}
