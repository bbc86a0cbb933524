// Drawing libraries load first, as on a phone; only the app's own modules are loaded as for the browser.
import '@expo/vector-icons/Ionicons';
import 'react-native-svg';

import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type * as Ui from '../../../ui';
import type * as Guided from '..';

export interface Loaded {
  ui: typeof Ui;
  guided: typeof Guided;
}

/**
 * The controls and the drawings as the browser runs them: there, animations are stepped in JS, so fake
 * timers move them (on a phone they would run on the native engine, out of a test's reach). Nothing
 * of theirs may be imported by a test file before this.
 */
export function loadAsBrowser(): Loaded {
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  try {
    return { ui: jest.requireActual('../../../ui'), guided: jest.requireActual('..') };
  } finally {
    platform.restore();
  }
}

/** Renders inside the real theme store, with the system's reduce-motion preference off. */
export async function renderThemed(
  { ui }: Loaded,
  element: ReactElement,
  { calmMotion = false, preference = 'dark' }: { calmMotion?: boolean; preference?: 'dark' | 'light' } = {},
) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  const result = render(
    <ui.ThemeProvider calmMotion={calmMotion} preference={preference}>
      {element}
    </ui.ThemeProvider>,
  );
  await act(async () => {});
  return result;
}

export function styleOf(element: ReactTestInstance): ViewStyle & TextStyle {
  return StyleSheet.flatten(element.props.style as ViewStyle & TextStyle) ?? {};
}

/** The nearest drawn view around an element: where a wrapper's animated style lands. */
export function hostParent(element: ReactTestInstance): ReactTestInstance {
  let node = element.parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  if (!node) throw new Error('No drawn view around the element.');
  return node;
}
