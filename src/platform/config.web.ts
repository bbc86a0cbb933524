import { type BuildSettings, extraText } from './config-contract';

// The browser app reaches the service on its own origin: an exported build is served by the service
// itself, and the development server passes /api/ on to it.
function backupBaseUrl(): string {
  return process.env.EXPO_PUBLIC_BACKUP_URL || window.location.origin;
}

// Served by the service, the site is the app's own origin, and its contact page is this app's
// contact screen: that screen shows the form rather than linking to itself.
export const buildSettings = {
  backupBaseUrl: backupBaseUrl(),
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL || window.location.origin,
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL || extraText('contactEmail') || '',
  formEndpoint: process.env.EXPO_PUBLIC_FORM_ENDPOINT || extraText('formEndpoint') || '',
  formAccessKey: process.env.EXPO_PUBLIC_FORM_ACCESS_KEY || extraText('formAccessKey') || '',
  contactFormInApp: true,
} satisfies BuildSettings;
