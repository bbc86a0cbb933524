import { act, render } from '@testing-library/react-native';
import type { ComponentProps, ReactElement } from 'react';
import { AccessibilityInfo, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ThemeProvider } from '../theme';

type Listener = (enabled: boolean) => void;

/**
 * Stands in for the system's reduce-motion preference: the answer to the first query and a way to send
 * later changes to every listener.
 */
export function fakeSystemReduceMotion(enabled: boolean) {
  const listeners = new Set<Listener>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(enabled);
  // addEventListener is overloaded per event; only the reduce-motion event matters here.
  const subscribe = (event: string, listener: Listener) => {
    if (event === 'reduceMotionChanged') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };
  jest
    .spyOn(AccessibilityInfo, 'addEventListener')
    .mockImplementation(subscribe as unknown as typeof AccessibilityInfo.addEventListener);
  return {
    change(next: boolean) {
      listeners.forEach((listener) => listener(next));
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}

/** Renders inside the real theme store and lets its first reduce-motion answer arrive. */
export async function renderThemed(
  ui: ReactElement,
  theme: Omit<ComponentProps<typeof ThemeProvider>, 'children'> = {},
  systemReduceMotion = false,
) {
  const system = fakeSystemReduceMotion(systemReduceMotion);
  const result = render(<ThemeProvider {...theme}>{ui}</ThemeProvider>);
  await act(async () => {});
  return {
    ...result,
    system,
    rerenderThemed: (next: ReactElement) => result.rerender(<ThemeProvider {...theme}>{next}</ThemeProvider>),
  };
}

export function styleOf(element: ReactTestInstance | null): ViewStyle & TextStyle {
  return StyleSheet.flatten(element?.props.style as ViewStyle & TextStyle) ?? {};
}

/** The nearest drawn view around an element: where a wrapper's animated style lands. */
export function hostParent(element: ReactTestInstance): ReactTestInstance | null {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return node;
}
