import { inNightHours, isNight, nextNightChange } from '../night-hours';

// Local times on an ordinary day (the tests run in New York).
const at = (clock: string, day = '2024-03-05') => new Date(`${day}T${clock}:00`);
const usual = { bedtime: '23:00', wakeTime: '07:00' };

describe('the night hours', () => {
  it.each([
    ['21:59', usual, false],
    ['22:00', usual, true],
    ['02:30', usual, true],
    ['06:59', usual, true],
    ['07:00', usual, false],
    ['14:00', usual, false],
    // A bedtime just after midnight: the hour before it lies on the other side of midnight.
    ['23:30', { bedtime: '00:30', wakeTime: '08:30' }, true],
    ['23:29', { bedtime: '00:30', wakeTime: '08:30' }, false],
    // A day sleeper.
    ['07:30', { bedtime: '08:00', wakeTime: '16:00' }, true],
    ['16:00', { bedtime: '08:00', wakeTime: '16:00' }, false],
    // A waking day shorter than the lead hour is night throughout.
    ['07:10', { bedtime: '07:30', wakeTime: '07:00' }, true],
  ])('at %s with %o is %s', (clock, hours, night) => {
    expect(inNightHours(hours, at(clock))).toBe(night);
  });

  it('follows the mode: always and off ignore the clock', () => {
    expect(isNight('always', usual, at('14:00'))).toBe(true);
    expect(isNight('off', usual, at('02:30'))).toBe(false);
    expect(isNight('auto', usual, at('02:30'))).toBe(true);
  });

  it.each([
    ['14:00', '2024-03-05T22:00'],
    ['22:00', '2024-03-06T07:00'],
    ['02:30', '2024-03-05T07:00'],
    ['23:59', '2024-03-06T07:00'],
  ])('after %s next changes at %s', (clock, next) => {
    expect(nextNightChange(usual, at(clock))).toEqual(new Date(`${next}:00`));
  });

  it('counts the change by the local clock across the spring daylight-saving shift', () => {
    // 2024-03-10 in New York: 02:00 jumps to 03:00, so the night to 07:00 is an hour shorter.
    const next = nextNightChange(usual, at('23:00', '2024-03-09'));
    expect(next).toEqual(new Date('2024-03-10T07:00:00'));
    expect(next.getTime() - at('23:00', '2024-03-09').getTime()).toBe(7 * 60 * 60_000);
  });
});
