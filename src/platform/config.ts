import { type BuildSettings, extraText } from './config-contract';

export const buildSettings = {
  backupBaseUrl: process.env.EXPO_PUBLIC_BACKUP_URL || extraText('backupBaseUrl') || '',
  siteUrl: process.env.EXPO_PUBLIC_SITE_URL || extraText('siteUrl') || '',
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL || extraText('contactEmail') || '',
  formEndpoint: process.env.EXPO_PUBLIC_FORM_ENDPOINT || extraText('formEndpoint') || '',
  formAccessKey: process.env.EXPO_PUBLIC_FORM_ACCESS_KEY || extraText('formAccessKey') || '',
  contactFormInApp: false,
} satisfies BuildSettings;
