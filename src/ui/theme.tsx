/*
 * Builds the theme that controls draw from and hands it down through React context.
 * `ThemeProvider` combines the caller's preferences with the system's colour scheme and
 * reduce-motion setting, `buildTheme` turns the result into colours, sizes and flags, and
 * `useTheme` reads the nearest provider's theme. `NightTheme` sits inside a region, reads the
 * theme around it and republishes it with the night flag changed. Themes are memoized, so
 * consumers rerender when an input changes, not whenever a provider does.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { type TextStyle, useColorScheme } from 'react-native';

import { type Scheme, type SchemePreference, type TextSize, textSizes } from '../pure/theme-choices';
import { useSystemReduceMotion } from './systemReduceMotion';
import { type Palette, palettes, radius, skies, type SkyColors, spacing } from './tokens';

export type TextVariant = 'display' | 'title' | 'heading' | 'body' | 'label' | 'caption';

export interface TextStyleSpec {
  fontSize: number;
  lineHeight: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
}

export type TypeScale = Record<TextVariant, TextStyleSpec>;

export interface Theme {
  /** "dark" at night too: the night palette is a dark one. */
  scheme: Scheme;
  /** The night palette is in use. */
  night: boolean;
  colors: Palette;
  sky: SkyColors;
  spacing: typeof spacing;
  radius: typeof radius;
  type: TypeScale;
  textSize: TextSize;
  /** Animations may run. */
  motion: boolean;
  /** Haptic feedback may be given. */
  haptics: boolean;
}

/**
 * The sizes before scaling.
 */
const baseType: TypeScale = {
  display: { fontSize: 34, lineHeight: 42, fontWeight: '600' },
  title: { fontSize: 24, lineHeight: 32, fontWeight: '600' },
  heading: { fontSize: 19, lineHeight: 26, fontWeight: '600' },
  body: { fontSize: 16, lineHeight: 24, fontWeight: '400' },
  label: { fontSize: 15, lineHeight: 20, fontWeight: '600' },
  caption: { fontSize: 13, lineHeight: 18, fontWeight: '400' },
};

/**
 * Scales size and line height by the text size's factor, each rounded to a whole number; weights
 * stay as they are. A factor of 1.3 would turn body's 16 and 24 into 21 and 31.
 */
export function typeScale(size: TextSize): TypeScale {
  const factor = textSizes[size];
  // The cast holds once the loop ends, because `baseType` must have an entry for every variant.
  const scaled = {} as TypeScale;
  for (const variant of Object.keys(baseType) as TextVariant[]) {
    const base = baseType[variant];
    scaled[variant] = {
      fontSize: Math.round(base.fontSize * factor),
      lineHeight: Math.round(base.lineHeight * factor),
      fontWeight: base.fontWeight,
    };
  }
  return scaled;
}

/** "system" follows the system's scheme; anything but an explicit light report reads as dark. */
export function resolveScheme(preference: SchemePreference, system: string | null | undefined): Scheme {
  if (preference !== 'system') return preference;
  return system === 'light' ? 'light' : 'dark';
}

/**
 * `night` overrides the scheme: with "light" and `night` set, the result reports "dark" and uses
 * the night palette and sky. The sky otherwise ignores the scheme.
 */
export function buildTheme(
  scheme: Scheme,
  textSize: TextSize,
  motion = true,
  haptics = false,
  night = false,
): Theme {
  return {
    scheme: night ? 'dark' : scheme,
    night,
    colors: palettes[night ? 'night' : scheme],
    sky: skies[night ? 'night' : 'day'],
    spacing,
    radius,
    type: typeScale(textSize),
    textSize,
    motion,
    haptics,
  };
}

/**
 * What `useTheme` returns outside any provider: dark, default text size, motion on and haptics
 * off, whereas a provider turns haptics on by default.
 */
const ThemeContext = createContext<Theme>(buildTheme('dark', 'default'));

interface ThemeProviderProps {
  preference?: SchemePreference;
  textSize?: TextSize;
  calmMotion?: boolean;
  haptics?: boolean;
  /** The night palette, whatever the preference. */
  night?: boolean;
  children: ReactNode;
}

/** Publishes the theme to its region; an inner provider overrides the outer one there. */
export function ThemeProvider({
  preference = 'dark',
  textSize = 'default',
  calmMotion = false,
  haptics = true,
  night = false,
  children,
}: ThemeProviderProps) {
  // Read even when the preference is explicit, since hooks must run on every render.
  const systemScheme = useColorScheme();
  const systemReduceMotion = useSystemReduceMotion();
  const scheme = resolveScheme(preference, systemScheme);
  // Either source can turn motion off, and neither can turn it back on against the other.
  const motion = !calmMotion && !systemReduceMotion;
  const theme = useMemo(
    () => buildTheme(scheme, textSize, motion, haptics, night),
    [scheme, textSize, motion, haptics, night],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** Switches its region to the night palette while `night` holds; everything else stays as outside. */
export function NightTheme({ night, children }: { night: boolean; children: ReactNode }) {
  const outer = useTheme();
  // When the flag already matches, the outer object itself is passed on, so no second theme is
  // built.
  const theme = useMemo(
    () =>
      night === outer.night
        ? outer
        : buildTheme(outer.scheme, outer.textSize, outer.motion, outer.haptics, night),
    [outer, night],
  );
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
