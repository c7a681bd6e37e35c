import { requireNativeModule } from 'expo-modules-core';

/** The app's SharedPreferences file, which the push-messaging component writes too. */
export interface CorvanePreferencesModule {
  getString(key: string): Promise<string | null>;
  getLong(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setLong(key: string, value: number): Promise<void>;
}

export default requireNativeModule<CorvanePreferencesModule>('CorvanePreferences');
