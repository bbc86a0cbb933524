import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withEntitlementsPlist } from 'expo/config-plugins';

// The loader of this file reads other TypeScript files only as JavaScript: its rules and plugin live here.

// The night palette's background and primary: the phone is dark from its first frame.
const NIGHT = '#0E1020';
const MOON = '#B9A7FF';

/** The build settings a phone build carries in its app config, decided when the build is made. */
export interface NativeBuildSettings {
  /** The backup service's origin; empty when backup is off in this build. */
  backupBaseUrl: string;
  siteUrl: string;
  contactEmail: string;
  formEndpoint: string;
  formAccessKey: string;
}

/** Where the backup service and the site run on the developer's machine. */
export const LOCAL_SERVICE_URL = 'http://localhost:8787';
export const DEFAULT_CONTACT_EMAIL = 'hello@nivora.app';

export const backupOffNotice = (address: string) =>
  `Phone builds: backup is off in this release build, since its backup address ${
    address === '' ? 'is not set' : `"${address}" does not use https`
  }. Set EXPO_PUBLIC_BACKUP_URL to the service's https address to turn it on.`;
export const NO_SITE_NOTICE =
  'Phone builds: no https site address is set (EXPO_PUBLIC_SITE_URL), so this release build has no privacy or contact page to open and checks for no updates.';

const VERSION = '1.0.0';

/**
 * The build number both phone builds carry, from the version: 1.2.3 is 1002003, so every later
 * version has a larger one, as the update check, which compares build numbers, needs. Three digits
 * each keep it below Android's largest build number.
 */
export function buildNumberOf(version: string): number {
  const parts = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!parts) throw new Error(`The version ${version} is not major.minor.patch of at most 3 digits each.`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}

type Env = Readonly<Record<string, string | undefined>>;

function isHttps(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/**
 * Development builds and the development server reach the service on this machine by default
 * (`adb reverse` brings an emulator's localhost there). A release build refuses plain http, which
 * the phone would block anyway: without an https address it is built with backup off, and a notice
 * says so at build time.
 */
export function nativeBuildSettings(env: Env): { settings: NativeBuildSettings; notices: string[] } {
  const development = env.NIVORA_BUILD === 'development' || env.NODE_ENV === 'development';
  const given = env.EXPO_PUBLIC_BACKUP_URL?.trim() ?? '';
  const address = given === '' && development ? LOCAL_SERVICE_URL : given;
  const backupOn = development ? address !== '' : isHttps(address);
  const site = env.EXPO_PUBLIC_SITE_URL?.trim() || (development ? LOCAL_SERVICE_URL : '');
  const siteOn = development ? site !== '' : isHttps(site);
  return {
    settings: {
      backupBaseUrl: backupOn ? address : '',
      siteUrl: siteOn ? site : '',
      contactEmail: env.EXPO_PUBLIC_CONTACT_EMAIL || DEFAULT_CONTACT_EMAIL,
      formEndpoint: env.EXPO_PUBLIC_FORM_ENDPOINT || '',
      formAccessKey: env.EXPO_PUBLIC_FORM_ACCESS_KEY || '',
    },
    notices: [...(backupOn ? [] : [backupOffNotice(address)]), ...(siteOn ? [] : [NO_SITE_NOTICE])],
  };
}

/**
 * The notifications plugin asks for the push entitlement, but the app books local notifications
 * only, and signing with it fails without a push profile. Mods run newest first: applied before
 * the plugins of the list, this one edits the entitlements last and takes it out again.
 */
const withoutPushEntitlement: ConfigPlugin = (config) =>
  withEntitlementsPlist(config, (entitlements) => {
    delete entitlements.modResults['aps-environment'];
    return entitlements;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, notices } = nativeBuildSettings(process.env);
  // One build reads this file many times: each notice is said once.
  const said = ((globalThis as { nivoraNotices?: Set<string> }).nivoraNotices ??= new Set());
  for (const notice of notices.filter((text) => !said.has(text))) {
    said.add(notice);
    console.warn(notice);
  }
  return withoutPushEntitlement({
    ...config,
    name: 'Nivora',
    slug: 'nivora',
    scheme: 'nivora',
    version: VERSION,
    orientation: 'default',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    backgroundColor: NIGHT,
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'app.nivora',
      buildNumber: String(buildNumberOf(VERSION)),
    },
    android: {
      package: 'app.nivora',
      versionCode: buildNumberOf(VERSION),
      // The journal stays on the device: no copy of it goes to the system's cloud backup.
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/monochrome-icon.png',
        backgroundColor: NIGHT,
      },
      // The Wake Back to Bed alarm rings on time only as an exact alarm.
      permissions: ['android.permission.SCHEDULE_EXACT_ALARM'],
      // Brought in by libraries and templates, never used by the app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.USE_BIOMETRIC',
        'android.permission.USE_FINGERPRINT',
        // Push, which the notifications library's messaging part asks for: the app books local ones only.
        'com.google.android.c2dm.permission.RECEIVE',
      ],
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['expo-router', { root: './src/screens', sitemap: false }],
      'expo-sqlite',
      // No Face ID: the backup session is kept without biometrics. Its backup rules would only matter
      // with Android's backup on.
      ['expo-secure-store', { faceIDPermission: false, configureAndroidBackup: false }],
      'react-native-quick-crypto',
      'expo-font',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: MOON }],
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: NIGHT,
          dark: { image: './assets/splash-icon.png', backgroundColor: NIGHT },
        },
      ],
      'expo-system-ui',
      [
        'expo-speech-recognition',
        {
          microphonePermission:
            'Nivora listens only while you dictate a dream, and turns your words into text on this phone.',
          speechRecognitionPermission:
            'Nivora turns your dictated words into text on this phone; nothing is sent anywhere.',
        },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: { ...settings },
  });
};
