import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeScreen, OnScreen } from '../../practice/__tests__/progress-harness';
import { moonPhase } from '../moon';
import { useMoonPhase } from '../useMoonPhase';
import { useNow } from '../useNow';

describe('useMoonPhase', () => {
  // New York: the clocks go forward on 10 March 2024 and back on 3 November.
  it.each([
    [
      'an ordinary day',
      '2024-03-05T00:01:00-05:00',
      '2024-03-05T23:59:00-05:00',
      '2024-03-06T00:00:00-05:00',
    ],
    [
      'the day of 23 hours',
      '2024-03-10T00:00:00-05:00',
      '2024-03-10T23:59:00-04:00',
      '2024-03-11T00:00:00-04:00',
    ],
    [
      'the day of 25 hours',
      '2024-11-03T00:30:00-04:00',
      '2024-11-03T23:30:00-05:00',
      '2024-11-04T00:10:00-05:00',
    ],
  ])(
    'holds the phase of the first time seen all through %s, and takes a new one the next day',
    (_name, first, late, next) => {
      const { result, rerender } = renderHook(({ time }: { time: Date }) => useMoonPhase(time), {
        initialProps: { time: new Date(first) },
      });
      const held = result.current;
      expect(held).toEqual(moonPhase(new Date(first)));

      rerender({ time: new Date(late) });
      expect(result.current).toBe(held);
      expect(moonPhase(new Date(late)).cycle).not.toBe(held.cycle);

      rerender({ time: new Date(next) });
      expect(result.current).toEqual(moonPhase(new Date(next)));
    },
  );

  it('holds the first phase through the repeated hour when the clocks go back', () => {
    // 01:30 comes twice that night, an hour apart; both are the same local date.
    const { result, rerender } = renderHook(({ time }: { time: Date }) => useMoonPhase(time), {
      initialProps: { time: new Date('2024-11-03T01:30:00-04:00') },
    });
    const held = result.current;
    rerender({ time: new Date('2024-11-03T01:30:00-05:00') });
    expect(result.current).toBe(held);
  });
});

describe('useNow', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date('2024-03-05T20:59:10-05:00') }));
  afterEach(() => jest.useRealTimers());

  function Clock({ period, seen }: { period?: number; seen: Date[] }) {
    seen.push(useNow(period));
    return null;
  }
  const last = (seen: Date[]) => seen[seen.length - 1].toISOString();

  it('takes the time when first shown and again every minute', () => {
    const seen: Date[] = [];
    render(<Clock seen={seen} />);
    expect(last(seen)).toBe('2024-03-06T01:59:10.000Z');
    act(() => jest.advanceTimersByTime(59_999));
    expect(last(seen)).toBe('2024-03-06T01:59:10.000Z');
    act(() => jest.advanceTimersByTime(1));
    expect(last(seen)).toBe('2024-03-06T02:00:10.000Z');
    act(() => jest.advanceTimersByTime(60_000));
    expect(last(seen)).toBe('2024-03-06T02:01:10.000Z');
  });

  it('ticks at the period it is given', () => {
    const seen: Date[] = [];
    render(<Clock period={1000} seen={seen} />);
    act(() => jest.advanceTimersByTime(3000));
    expect(last(seen)).toBe('2024-03-06T01:59:13.000Z');
  });

  it('stops ticking out of view, takes the time again on return, and stops with the screen', () => {
    const screen = fakeScreen();
    const seen: Date[] = [];
    const wrapper = ({ children }: { children: ReactNode }) => (
      <OnScreen screen={screen}>{children}</OnScreen>
    );
    const { unmount } = render(<Clock seen={seen} />, { wrapper });

    act(() => screen.setInView(false));
    expect(jest.getTimerCount()).toBe(0);
    const renders = seen.length;
    act(() => jest.advanceTimersByTime(90_000));
    expect(seen).toHaveLength(renders);

    act(() => screen.setInView(true));
    expect(last(seen)).toBe('2024-03-06T02:00:40.000Z');
    act(() => jest.advanceTimersByTime(60_000));
    expect(last(seen)).toBe('2024-03-06T02:01:40.000Z');

    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
