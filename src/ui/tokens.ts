import type { Scheme } from '../pure/theme-choices';

export type ColorRole =
  | 'background'
  | 'surface'
  | 'surfaceRaised'
  | 'border'
  | 'text'
  | 'textMuted'
  | 'primary'
  | 'onPrimary'
  | 'primaryFill'
  | 'onPrimaryFill'
  | 'accent'
  | 'danger'
  | 'focus';

export type Palette = Record<ColorRole, string>;

/** The two schemes, and the night palette that stands in for either during the sleep hours. */
export type PaletteName = Scheme | 'night';

export const palettes: Record<PaletteName, Palette> = {
  dark: {
    background: '#0E1020',
    surface: '#171A2E',
    surfaceRaised: '#20243C',
    border: '#2E3352',
    text: '#ECEAF6',
    textMuted: '#A6A8C4',
    primary: '#B9A7FF',
    onPrimary: '#16123A',
    primaryFill: '#B9A7FF',
    onPrimaryFill: '#16123A',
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
    primaryFill: '#5B4BC4',
    onPrimaryFill: '#FFFFFF',
    accent: '#1F7A6D',
    danger: '#B3261E',
    focus: '#3B2C9E',
  },
  // Half-asleep eyes: near-black surfaces, warm red-shifted ink kept below a third of white's
  // luminance yet at 4.5:1 or more on every surface, and primary buttons as dim fills with a lit edge.
  night: {
    background: '#050302',
    surface: '#0C0706',
    surfaceRaised: '#130B09',
    border: '#2E1A13',
    text: '#C4907C',
    textMuted: '#A87664',
    primary: '#D48462',
    onPrimary: '#140806',
    primaryFill: '#2A130C',
    onPrimaryFill: '#D48462',
    accent: '#C08A52',
    danger: '#E07262',
    focus: '#D08C72',
  },
};

export interface SkyColors {
  moonLight: string;
  moonShadow: string;
  moonGlow: string;
  star: string;
}

/** Night-sky colours: one set for both schemes, a dimmer, warmer one for the night palette. */
export const skies: Record<'day' | 'night', SkyColors> = {
  day: { moonLight: '#F4EFD9', moonShadow: '#2A2E4D', moonGlow: '#B9A7FF', star: '#E6DDFF' },
  night: { moonLight: '#9C7A5E', moonShadow: '#1C110D', moonGlow: '#6B3A24', star: '#7A5646' },
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32, xxxl: 48 } as const;

/**
 * `pill` is far more than half the height of an ordinary control, so its ends come out fully
 * round.
 */
export const radius = { sm: 8, md: 12, lg: 20, pill: 999 } as const;

/** Window widths at and above which wide layouts are used. */
export const breakpoints = { wide: 900 } as const;

export const maxContentWidth = 720;

/** The navigation rail of wide windows: wide enough for the longest tab name under its icon. */
export const railWidth = 88;

/** Dialogs and notices that stand alone on a screen are no wider than this. */
export const dialogMaxWidth = 420;

/** The least height (and, for icon buttons, width) of anything tappable. */
export const minTouchTarget = 44;

/** The border of controls, where their focus ring is drawn; transparent while unfocused on borderless ones. */
export const controlBorder = 2;
