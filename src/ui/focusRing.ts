import { useMemo, useState } from 'react';

/** Tracks keyboard focus of a pressable, so it can draw its focus ring (react-native-web reports it). */
export function useFocusRing() {
  const [focused, setFocused] = useState(false);
  const focusProps = useMemo(
    () => ({ onFocus: () => setFocused(true), onBlur: () => setFocused(false) }),
    [],
  );
  return { focused, focusProps };
}
