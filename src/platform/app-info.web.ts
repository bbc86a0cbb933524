import Constants from 'expo-constants';

import type { AppInfo } from './app-info-contract';

// A browser build has no installed build number, so it is never offered an app update.
export const appInfo = {
  nativeBuild: null,
  version: Constants.expoConfig?.version ?? 'unknown',
  platform: 'web',
} satisfies AppInfo;
