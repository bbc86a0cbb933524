import * as Linking from 'expo-linking';

import { logger } from './logger';
import { type Mail, mailtoUrl } from './mail-contract';

export const mail = {
  async compose(address: string, subject: string) {
    try {
      await Linking.openURL(mailtoUrl(address, subject));
      return true;
    } catch (error) {
      logger.warn('Could not open the mail app.', error);
      return false;
    }
  },
} satisfies Mail;
