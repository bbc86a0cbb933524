import Ionicons from '@expo/vector-icons/Ionicons';
import { act, screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';

import { renderThemed, styleOf } from '../../ui/__tests__/harness';
import { palettes } from '../../ui/tokens';
import type * as SparklesModule from '../Sparkles';

// Loaded as for the browser, where animations are stepped in JS, so that fake timers move them.
let Sparkles: typeof SparklesModule.Sparkles;
beforeAll(() => {
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  ({ Sparkles } = jest.requireActual<typeof SparklesModule>('../Sparkles'));
  platform.restore();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const hidden = { includeHiddenElements: true };
const offsets = [
  [-1, -0.6],
  [0, -1],
  [1, -0.6],
  [-0.8, 0.5],
  [0.8, 0.5],
  [0, 0.9],
];

/** The current opacity and transform of one sparkle. */
function sparkle(i: number): Record<string, number> {
  const style = styleOf(screen.getByTestId(`sparkle-${i}`, hidden));
  return Object.assign({ opacity: style.opacity }, ...(style.transform as object[]));
}

describe('Sparkles', () => {
  it('bursts six sparkles out of the centre once, over 1400 ms', async () => {
    await renderThemed(
      <Sparkles spread={50}>
        <View testID="child" />
      </Sparkles>,
    );
    expect(screen.getByTestId('sparkles', hidden).props['aria-hidden']).toBe(true);
    expect(styleOf(screen.getByTestId('sparkles', hidden)).pointerEvents).toBe('none');
    expect(sparkle(0)).toMatchObject({ opacity: 0, scale: 0.3, translateX: 0, translateY: 0 });

    act(() => jest.advanceTimersByTime(280));
    expect(sparkle(0).opacity).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(140));
    expect(sparkle(0).scale).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(1000));
    offsets.forEach(([x, y], i) => {
      expect(sparkle(i).opacity).toBeCloseTo(0);
      expect(sparkle(i).scale).toBeCloseTo(0.6);
      expect(sparkle(i).translateX).toBeCloseTo(x * 50);
      expect(sparkle(i).translateY).toBeCloseTo(y * 50);
    });

    // Once: the sparkles stay where the burst ended.
    act(() => jest.advanceTimersByTime(2000));
    expect(sparkle(1).translateY).toBeCloseTo(-50);
  });

  it('moves with a quadratic ease-out', async () => {
    await renderThemed(
      <Sparkles>
        <View />
      </Sparkles>,
    );
    act(() => jest.advanceTimersByTime(700));
    // 1 - (1 - 0.5)² of the default spread of 56.
    expect(sparkle(1).translateY).toBeCloseTo(-0.75 * 56, 0);
  });

  it('draws even sparkles larger in the primary colour, odd ones smaller in the accent colour', async () => {
    await renderThemed(
      <Sparkles>
        <View />
      </Sparkles>,
      { preference: 'light' },
    );
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.size, icon.props.color]);
    const { primary, accent } = palettes.light;
    expect(icons).toEqual([
      [18, primary],
      [14, accent],
      [18, primary],
      [14, accent],
      [18, primary],
      [14, accent],
    ]);
  });

  it('shows only its child with calm motion', async () => {
    await renderThemed(
      <Sparkles>
        <View testID="child" />
      </Sparkles>,
      { calmMotion: true },
    );
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(screen.queryByTestId('sparkles', hidden)).toBeNull();
  });
});
