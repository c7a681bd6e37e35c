import { requireOptionalNativeModule } from 'expo-modules-core';

/** The app's SharedPreferences file, which the push-messaging component writes too. */
export interface CorvanePreferencesModule {
  getString(key: string): Promise<string | null>;
  getLong(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setLong(key: string, value: number): Promise<void>;
}

const native = requireOptionalNativeModule<CorvanePreferencesModule>('CorvanePreferences');

/** The native module; absent where the app runs without its native part (tests, other hosts). */
export function corvanePreferences(): CorvanePreferencesModule {
  if (!native) throw new Error('The CorvanePreferences native module is not linked');
  return native;
}
