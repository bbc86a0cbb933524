const runAsUsual = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
] as const;

/**
 * The clock reads this time; promises and timers run as usual, except the interval timers when
 * `intervals` asks for them to be under the test's control too (a screen's minute tick).
 */
export function fakeClockAt(date: Date, { intervals = false } = {}) {
  jest.useFakeTimers({
    now: date,
    doNotFake: intervals ? [...runAsUsual] : [...runAsUsual, 'setInterval', 'clearInterval'],
  });
}
