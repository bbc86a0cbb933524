import Constants from 'expo-constants';

/** Settings fixed when the app is built. */
export interface BuildSettings {
  /** Origin of the backup service. */
  backupBaseUrl: string;
}

/** A text member of app.json's `expo.extra`, or no value when it is missing or empty. */
export function extraText(name: string): string | undefined {
  const value: unknown = Constants.expoConfig?.extra?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}
