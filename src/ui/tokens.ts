/**
 * Holds the design constants the theme is built from: a palette for each scheme, spacing, corner
 * radii, text-size factors and layout limits. Types and data are tied together, so a new ColorRole
 * needs a colour in both palettes before the code compiles, while TextSize follows the keys of
 * textSizes.
 */
export type Scheme = 'dark' | 'light';

export type ColorRole =
  | 'background'
  | 'surface'
  | 'surfaceRaised'
  | 'border'
  | 'text'
  | 'textMuted'
  | 'primary'
  | 'onPrimary'
  | 'accent'
  | 'danger'
  | 'focus';

export type Palette = Record<ColorRole, string>;

export const palettes: Record<Scheme, Palette> = {
  dark: {
    background: '#0E1020',
    surface: '#171A2E',
    surfaceRaised: '#20243C',
    border: '#2E3352',
    text: '#ECEAF6',
    textMuted: '#A6A8C4',
    primary: '#B9A7FF',
    onPrimary: '#16123A',
    accent: '#7FD6C7',
    danger: '#F2A0A8',
    focus: '#E6DDFF',
  },
  light: {
    background: '#F6F4FB',
    surface: '#FFFFFF',
    surfaceRaised: '#EEEAF8',
    border: '#D8D3EA',
    text: '#1B1C33',
    textMuted: '#55576F',
    primary: '#5B4BC4',
    onPrimary: '#FFFFFF',
    accent: '#1F7A6D',
    danger: '#B3261E',
    focus: '#3B2C9E',
  },
};

/** Night-sky colours, the same in both schemes. */
export const sky = {
  moonLight: '#F4EFD9',
  moonShadow: '#2A2E4D',
  moonGlow: '#B9A7FF',
  star: '#E6DDFF',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

/**
 * `pill` is far more than half the height of an ordinary control, so its ends come out fully
 * round.
 */
export const radius = { sm: 8, md: 12, lg: 20, pill: 999 } as const;

/**
 * Factors applied to both font size and line height; at `larger`, a 16 body size becomes 20.8,
 * which typeScale rounds to 21.
 */
export const textSizes = { default: 1, large: 1.15, larger: 1.3 } as const;

export type TextSize = keyof typeof textSizes;

/** Window widths at and above which wide layouts are used. */
export const breakpoints = { wide: 900 } as const;

export const maxContentWidth = 720;

/** The least height (and, for icon buttons, width) of anything tappable. */
export const minTouchTarget = 44;
