import { act, screen } from '@testing-library/react-native';
import { Animated, Platform, Text } from 'react-native';

import type * as Motion from '../motion';
import { renderThemed, styleOf } from './harness';

// Loaded as for the browser, where animations are stepped in JS, so that fake timers move them.
let useAnimatedNumber: typeof Motion.useAnimatedNumber;
let useLoop: typeof Motion.useLoop;

beforeAll(() => {
  const platform = jest.replaceProperty(Platform, 'OS', 'web');
  ({ useAnimatedNumber, useLoop } = jest.requireActual<typeof Motion>('../motion'));
  platform.restore();
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAnimatedNumber', () => {
  function Counter({ target, seen }: { target: number; seen: number[] }) {
    const shown = useAnimatedNumber(target, 500);
    seen.push(shown);
    return <Text testID="count">{String(Math.round(shown))}</Text>;
  }

  it('shows the target on the first display with calm motion, with no steps between', async () => {
    const seen: number[] = [];
    await renderThemed(<Counter target={40} seen={seen} />, { calmMotion: true });
    act(() => jest.advanceTimersByTime(1000));
    expect(new Set(seen)).toEqual(new Set([40]));
  });

  it('eases from 0 to the target, and from where it is to a new one', async () => {
    const seen: number[] = [];
    const { rerenderThemed } = await renderThemed(<Counter target={100} seen={seen} />);
    expect(seen[0]).toBe(0);
    act(() => jest.advanceTimersByTime(250));
    const midway = seen[seen.length - 1];
    // A cubic ease-out is past the middle at half time.
    expect(midway).toBeGreaterThan(50);
    expect(midway).toBeLessThan(100);
    rerenderThemed(<Counter target={0} seen={seen} />);
    act(() => jest.advanceTimersByTime(16));
    expect(seen[seen.length - 1]).toBeLessThan(midway + 5);
    expect(seen[seen.length - 1]).toBeGreaterThan(0);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    expect(seen.every((value) => value >= 0 && value <= 100)).toBe(true);
  });
});

describe('useLoop', () => {
  function Pulse({ period, delay, rest }: { period: number; delay?: number; rest?: number }) {
    const value = useLoop(period, { delay, rest });
    return <Animated.View testID="pulse" style={{ opacity: value }} />;
  }
  const opacity = () => styleOf(screen.getByTestId('pulse')).opacity;

  it('holds its rest value with calm motion', async () => {
    await renderThemed(<Pulse period={1000} rest={0.5} />, { calmMotion: true });
    for (let step = 0; step < 5; step += 1) {
      expect(opacity()).toBe(0.5);
      act(() => jest.advanceTimersByTime(230));
    }
  });

  it('rests at 1 by default with calm motion', async () => {
    await renderThemed(<Pulse period={1000} />, { calmMotion: true });
    expect(opacity()).toBe(1);
  });

  it('waits, rises over half the period and falls over the other half, every cycle', async () => {
    await renderThemed(<Pulse period={1000} delay={200} />);
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(150));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(550)); // 700: at the top
    expect(opacity()).toBeCloseTo(1, 1);
    act(() => jest.advanceTimersByTime(500)); // 1200: back down, second delay begins
    expect(opacity()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(150)); // 1350: still waiting
    expect(opacity()).toBeCloseTo(0, 1);
    act(() => jest.advanceTimersByTime(550)); // 1900: at the top again
    expect(opacity()).toBeCloseTo(1, 1);
  });

  it('settles at its rest value when the system asks for reduced motion', async () => {
    const { system } = await renderThemed(<Pulse period={1000} rest={0.3} />);
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBeGreaterThan(0);
    act(() => system.change(true));
    expect(opacity()).toBe(0.3);
    act(() => jest.advanceTimersByTime(700));
    expect(opacity()).toBe(0.3);
  });
});
