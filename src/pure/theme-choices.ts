/** The choices a theme is built from: the settings store keeps them, the theme reads them. */

export type Scheme = 'dark' | 'light';

/** A scheme, or whichever one the system shows. */
export type SchemePreference = Scheme | 'system';

/** Each text size as a factor on the type scale. */
export const textSizes = { default: 1, large: 1.15, larger: 1.3 } as const;

export type TextSize = keyof typeof textSizes;
