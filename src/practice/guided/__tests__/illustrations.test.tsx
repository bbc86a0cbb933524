import { act, fireEvent, screen } from '@testing-library/react-native';

import { illustrations } from '../../../content/kinds';
import { loadAsBrowser, type Loaded, renderThemed, styleOf } from './support';

const READ_TWICE_SENTENCE = 'The lamp by the window is glowing softly.';
const READ_TWICE_RESULT = "Still the same? Then you're most likely awake. In a dream it often changes.";

let loaded: Loaded;
beforeAll(() => {
  loaded = loadAsBrowser();
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const draw = (kind: string | undefined, calmMotion: boolean) =>
  renderThemed(loaded, <loaded.guided.StepIllustration kind={kind} />, { calmMotion });

/** Opacity and transforms of a drawn part, as one record. */
function pose(testID: string): Record<string, number | string> {
  const { opacity, transform } = styleOf(screen.getByTestId(testID, { includeHiddenElements: true }));
  const parts: Record<string, number | string> = opacity === undefined ? {} : { opacity: Number(opacity) };
  for (const step of (transform ?? []) as unknown as Record<string, number | string>[])
    Object.assign(parts, step);
  return parts;
}

function expectPose(testID: string, expected: Record<string, number | string>) {
  const actual = pose(testID);
  for (const [key, value] of Object.entries(expected)) {
    if (typeof value === 'number') expect(actual[key]).toBeCloseTo(value, 5);
    else expect(actual[key]).toBe(value);
  }
}

const decorative = illustrations.filter((kind) => kind !== 'text');

describe('with calm motion', () => {
  it.each<[string, string, Record<string, number | string>]>([
    ['nose', 'breathe-ring', { scale: 1 }],
    ['breathe', 'breathe-ring', { scale: 1 }],
    ['hands', 'hand-left', { rotate: '-1deg' }],
    ['hands', 'hand-right', { rotate: '1deg' }],
    ['question', 'ripple-steady', { opacity: 0.25, scale: 0.75 }],
    ['question', 'ripple-wave', { opacity: 0.5, scale: 0.5 }],
    ['jump', 'jump-figure', { translateY: 12 }],
    ['jump', 'jump-shadow', { scaleX: 1 }],
    ['intention', 'glow-disc', { opacity: 0.22, scale: 1 }],
    ['wake', 'glow-disc', { opacity: 0.22, scale: 1 }],
    ['recall', 'drift-cloud', { translateX: 0 }],
    ['recall', 'drift-sparkle', { opacity: 0.6 }],
    ['sleep', 'sleep-z', { opacity: 1, translateY: -2 }],
  ])('"%s" rests with %s at %j', async (kind, part, expected) => {
    await draw(kind, true);
    expectPose(part, expected);
  });

  it.each(decorative)('"%s" stands still and is hidden from assistive technology', async (kind) => {
    const { toJSON } = await draw(kind, true);
    act(() => jest.advanceTimersByTime(1234));
    // No frame or timer is waiting: nothing runs.
    expect(jest.getTimerCount()).toBe(0);
    const before = JSON.stringify(toJSON());
    act(() => jest.advanceTimersByTime(9000));
    expect(JSON.stringify(toJSON())).toBe(before);
    const stage = toJSON();
    expect(stage).not.toBeNull();
    expect(!Array.isArray(stage) && stage?.props['aria-hidden']).toBe(true);
  });

  it('breathes in, for good', async () => {
    await draw('breathe', true);
    act(() => jest.advanceTimersByTime(6000));
    expect(screen.getByText('Breathe in', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('reads twice without waiting', async () => {
    await draw('text', true);
    fireEvent.press(screen.getByRole('button', { name: 'Look away, then read again' }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText(READ_TWICE_RESULT)).toBeOnTheScreen();
    expect(screen.getByText(READ_TWICE_SENTENCE)).toBeOnTheScreen();
    expect(pose('read-twice-box').opacity).toBe(1);
  });
});

describe('with motion', () => {
  // Proves the stillness check above would see a running animation.
  it.each(decorative)('"%s" moves', async (kind) => {
    const { toJSON } = await draw(kind, false);
    act(() => jest.advanceTimersByTime(1234));
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    const before = JSON.stringify(toJSON());
    act(() => jest.advanceTimersByTime(300));
    expect(JSON.stringify(toJSON())).not.toBe(before);
  });

  it('says "Breathe in" while the ring grows and "Breathe out" while it shrinks', async () => {
    await draw('breathe', false);
    const said = (ms: number) => {
      act(() => jest.advanceTimersByTime(ms));
      return screen.getByText(/^Breathe (in|out)$/, { includeHiddenElements: true }).props.children;
    };
    expect(said(0)).toBe('Breathe in');
    expect(pose('breathe-ring').scale).toBeCloseTo(0.62, 2);
    expect(said(3000)).toBe('Breathe in');
    expect(said(2000)).toBe('Breathe out'); // 5 s
    expect(said(2500)).toBe('Breathe out'); // 7.5 s
    expect(said(1500)).toBe('Breathe in'); // 9 s: the next breath
  });

  it('fades the sentence out while looking away and back in before asking', async () => {
    await draw('text', false);
    fireEvent.press(screen.getByRole('button', { name: 'Look away, then read again' }));
    const waiting = screen.getByRole('button', { name: 'Looking away…' });
    expect(waiting).toBeDisabled();
    act(() => jest.advanceTimersByTime(520));
    expect(pose('read-twice-box').opacity).toBe(0);
    act(() => jest.advanceTimersByTime(680)); // 1.2 s: still looking away
    expect(pose('read-twice-box').opacity).toBe(0);
    expect(screen.queryByText(READ_TWICE_RESULT)).toBeNull();
    act(() => jest.advanceTimersByTime(300)); // halfway back
    expect(pose('read-twice-box').opacity).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Looking away…' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(350));
    expect(pose('read-twice-box').opacity).toBe(1);
    expect(screen.queryByRole('button')).toBeNull();
    let region = screen.getByText(READ_TWICE_RESULT).parent;
    while (region && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props['aria-live']).toBe('polite');
  });

  it('skips the rest of looking away when calm motion comes on', async () => {
    const { rerender } = await draw('text', false);
    fireEvent.press(screen.getByRole('button', { name: 'Look away, then read again' }));
    act(() => jest.advanceTimersByTime(600));
    rerender(
      <loaded.ui.ThemeProvider calmMotion>
        <loaded.guided.StepIllustration kind="text" />
      </loaded.ui.ThemeProvider>,
    );
    expect(screen.getByText(READ_TWICE_RESULT)).toBeOnTheScreen();
    expect(pose('read-twice-box').opacity).toBe(1);
  });
});

it.each([undefined, 'stars', 'toString'])('draws nothing for the kind %p', async (kind) => {
  const { toJSON } = await draw(kind, false);
  expect(toJSON()).toBeNull();
});
