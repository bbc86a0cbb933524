import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppInfo } from './app-info-contract';

export const appInfo = {
  nativeBuild: Application.nativeBuildVersion,
  version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'unknown',
  platform: Platform.OS,
} satisfies AppInfo;
