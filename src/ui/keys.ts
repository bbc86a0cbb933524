/** The parts of a browser key event the controls read (react-native-web hands over the DOM's event). */
export interface KeyPress {
  key: string;
  repeat?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault: () => void;
}

/** What react-native-web reads beyond React Native's own props; see `browserProps`. */
export interface BrowserProps {
  onKeyDown?: (event: KeyPress) => void;
  tabIndex?: 0 | -1;
  'aria-current'?: boolean;
  'aria-describedby'?: string;
  'aria-level'?: number;
  /** Written as data-* attributes: a state a browser test can wait for, which no screen reader says. */
  dataSet?: Readonly<Record<string, string>>;
}

const withModifier = (event: KeyPress) => Boolean(event.altKey || event.ctrlKey || event.metaKey);

/**
 * Space for a checkbox, radio or switch: react-native-web presses on Space only what has the button
 * role, while Enter works for every role.
 */
export function onSpace(action: (() => void) | undefined): ((event: KeyPress) => void) | undefined {
  if (!action) return undefined;
  return (event) => {
    if (event.key !== ' ' || withModifier(event)) return;
    // Otherwise the page scrolls.
    event.preventDefault();
    if (!event.repeat) action();
  };
}

/** Where an arrow, Home or End key moves from `index` in a group of `count`, wrapping; null for other keys. */
export function rovingTarget(event: KeyPress, index: number, count: number): number | null {
  if (withModifier(event) || count === 0) return null;
  switch (event.key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * The steps a slider takes for a key: one for an arrow (up and right go up), `page` for Page Up and
 * Page Down; null for other keys.
 */
export function sliderSteps(event: KeyPress, page: number): number | null {
  if (withModifier(event)) return null;
  switch (event.key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return 1;
    case 'ArrowDown':
    case 'ArrowLeft':
      return -1;
    case 'PageUp':
      return page;
    case 'PageDown':
      return -page;
    default:
      return null;
  }
}

export interface SliderKeys {
  /** The steps Page Up and Page Down take. */
  page: number;
  step: (steps: number) => void;
  /** Home: to the minimum. */
  toMin: () => void;
  /** End: to the maximum. */
  toMax: () => void;
}

/** A slider's key handling for the browser: each key it knows moves the value, the page kept still. */
export function onSliderKey({ page, step, toMin, toMax }: SliderKeys): (event: KeyPress) => void {
  return (event) => {
    const steps = sliderSteps(event, page);
    const jump = withModifier(event) ? undefined : { Home: toMin, End: toMax }[event.key];
    if (steps === null && !jump) return;
    event.preventDefault();
    if (jump) jump();
    else if (steps !== null) step(steps);
  };
}
