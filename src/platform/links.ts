import * as Linking from 'expo-linking';

import { logger } from './logger';

/** Opening web addresses outside the app. Nothing but http and https is ever opened. */
export interface Links {
  /** Hands the address to the system browser; false when it was refused or could not be opened. */
  open(url: string): Promise<boolean>;
  /** What a piece of text needs to work as a link to the address on this platform. */
  textProps(url: string): object;
}

// React Native's URL parses only part of an address, so the scheme is checked by its text.
const webAddress = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

async function open(url: string): Promise<boolean> {
  if (!webAddress.test(url)) {
    logger.warn('Refused to open a link that is not a web address.');
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logger.warn('Could not open the link.', error);
    return false;
  }
}

export const links = {
  open,
  textProps: (url: string) => ({ onPress: () => void open(url) }),
} satisfies Links;
