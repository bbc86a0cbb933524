import type { BrowserProps } from './keys';

/** Handed through to react-native-web, whose DOM elements take them; React Native's types leave them out. */
export function browserProps(props: BrowserProps): object {
  return props;
}
