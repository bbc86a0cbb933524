import { NavigationContext } from 'expo-router/react-navigation';
import { useCallback, useContext, useState, useSyncExternalStore } from 'react';

const noSubscription = () => () => undefined;
const always = () => true;

/** Whether the screen around the caller is the one in view; true outside any navigator. */
export function useInView(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return noSubscription();
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const isFocused = navigation ? navigation.isFocused : always;
  return useSyncExternalStore(subscribe, isFocused, isFocused);
}

/**
 * The version as of the last time the screen was in view, so a screen hidden under another one
 * does not read again on every change, and reads once when it comes back into view.
 */
export function useVersionInView(version: number): number {
  const inView = useInView();
  const [shown, setShown] = useState(version);
  if (inView && shown !== version) setShown(version);
  return inView ? version : shown;
}
