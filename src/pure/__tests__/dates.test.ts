import {
  addDays,
  addMinutes,
  formatClock,
  formatDuration,
  formatLocalDate,
  fromMinutes,
  isClockTime,
  isLocalDate,
  minutesBetween,
  nightLabel,
  nightOfFor,
  parseLocalDate,
  toLocalDate,
  toMinutes,
} from '../dates';

// The DST cases below only mean something in a zone that changes its clocks.
it('runs in New York time, where clocks change on 2024-03-10 and 2024-11-03', () => {
  expect(new Date(2024, 2, 9, 12).getTimezoneOffset()).toBe(300);
  expect(new Date(2024, 2, 11, 12).getTimezoneOffset()).toBe(240);
});

describe('local dates', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-13-01', false],
    ['2024-04-31', false],
    ['2024-00-10', false],
    ['2024-3-1', false],
    ['2024-03-10', true],
    ['0099-01-01', true],
    ['2024-03-01T00:00', false],
    ['', false],
  ])('isLocalDate(%s) is %s', (text, expected) => {
    expect(isLocalDate(text)).toBe(expected);
  });

  it.each([
    [new Date(2024, 2, 10, 0, 0), '2024-03-10'],
    [new Date(2024, 2, 10, 23, 59), '2024-03-10'],
    [new Date(2024, 10, 3, 23, 30), '2024-11-03'],
    [new Date('2025-01-01T04:59:00.000Z'), '2024-12-31'],
    [new Date('2025-01-01T05:00:00.000Z'), '2025-01-01'],
  ])('toLocalDate(%o) is %s', (instant, expected) => {
    expect(toLocalDate(instant)).toBe(expected);
  });

  it('parses to local midnight, rolling impossible dates over', () => {
    expect(parseLocalDate('2024-03-10')).toEqual(new Date(2024, 2, 10));
    expect(parseLocalDate('2024-11-03')).toEqual(new Date(2024, 10, 3));
    expect(parseLocalDate('2024-02-30')).toEqual(new Date(2024, 2, 1));
  });

  it.each(['2024-3-1', '24-03-01', '2024/03/01', 'soon'])('rejects %s with the expected form', (text) => {
    expect(() => parseLocalDate(text)).toThrow(`Expected YYYY-MM-DD, got ${text}`);
    expect(() => addDays(text, 1)).toThrow(`Expected YYYY-MM-DD, got ${text}`);
    expect(() => formatLocalDate(text, '2024-03-05', 'en-US')).toThrow(`Expected YYYY-MM-DD, got ${text}`);
  });

  it.each([
    ['2024-03-30', 1, '2024-03-31'],
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-03-11', -1, '2024-03-10'],
    ['2024-11-03', 1, '2024-11-04'],
    ['2024-11-04', -1, '2024-11-03'],
    ['2024-03-05', 0, '2024-03-05'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-01', 366, '2025-01-01'],
    ['2024-02-30', 0, '2024-03-01'],
  ])('addDays(%s, %d) is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('keeps counting one day per step across both clock changes of a year', () => {
    let date = '2024-01-01';
    for (let step = 0; step < 366; step += 1) date = addDays(date, 1);
    expect(date).toBe('2025-01-01');
  });

  it.each([
    ['2024-03-04', '2024-03-05', 'en-US', 'Mon, Mar 4'],
    ['2023-03-04', '2024-03-05', 'en-US', 'Sat, Mar 4, 2023'],
    ['2024-12-31', '2025-01-01', 'en-US', 'Tue, Dec 31, 2024'],
    ['2024-03-10', '2024-03-10', 'en-US', 'Sun, Mar 10'],
    ['2024-03-04', '2024-03-05', 'de-DE', 'Mo., 4. März'],
  ])('formatLocalDate(%s, today %s, %s) is %s', (date, today, locale, expected) => {
    expect(formatLocalDate(date, today, locale)).toBe(expected);
  });

  it('formats in the device locale when none is given', () => {
    const expected = new Intl.DateTimeFormat(undefined, {
      weekday: 'short',
      month: 'short',
      day: 'numeric',
    }).format(new Date(2024, 2, 4));
    expect(formatLocalDate('2024-03-04', '2024-03-05')).toBe(expected);
  });
});

describe('clock times', () => {
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['07:00', true],
    ['7:00', false],
    ['24:00', false],
    ['07:60', false],
    ['12:5', false],
    ['12:05 ', false],
    ['', false],
  ])('isClockTime(%s) is %s', (text, expected) => {
    expect(isClockTime(text)).toBe(expected);
  });

  it.each([
    ['00:00', 0],
    ['07:30', 450],
    ['23:59', 1439],
  ])('toMinutes(%s) is %d', (time, expected) => {
    expect(toMinutes(time)).toBe(expected);
  });

  it('rejects text that is not a clock time', () => {
    expect(() => toMinutes('7:00')).toThrow('Expected HH:MM, got 7:00');
    expect(() => addMinutes('24:00', 1)).toThrow('Expected HH:MM, got 24:00');
    expect(() => formatClock('12:5', 'en-US')).toThrow('Expected HH:MM, got 12:5');
  });

  it.each([
    [0, '00:00'],
    [89.5, '01:30'],
    [89.4, '01:29'],
    [-0.5, '00:00'],
    [-1, '23:59'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1441, '00:01'],
    [-1441, '23:59'],
    [4 * 1440 + 75, '01:15'],
  ])('fromMinutes(%d) is %s', (minutes, expected) => {
    expect(fromMinutes(minutes)).toBe(expected);
  });

  it.each([
    ['23:30', 45, '00:15'],
    ['00:10', -20, '23:50'],
    ['12:00', 0, '12:00'],
    ['12:00', 1440, '12:00'],
  ])('addMinutes(%s, %d) is %s', (time, minutes, expected) => {
    expect(addMinutes(time, minutes)).toBe(expected);
  });

  it.each([
    ['23:00', '07:00', 480],
    ['07:00', '07:00', 1440],
    ['07:00', '07:01', 1],
    ['07:01', '07:00', 1439],
    ['00:00', '23:59', 1439],
  ])('minutesBetween(%s, %s) is %d', (start, end, expected) => {
    expect(minutesBetween(start, end)).toBe(expected);
  });

  it('checks the end of a span before its start', () => {
    expect(() => minutesBetween('7:00', '25:00')).toThrow('Expected HH:MM, got 25:00');
    expect(() => minutesBetween('7:00', '07:00')).toThrow('Expected HH:MM, got 7:00');
  });

  it.each([
    ['23:00', 'en-US', '11:00 PM'],
    ['00:05', 'en-US', '12:05 AM'],
    ['07:00', 'en-US', '7:00 AM'],
    ['23:00', 'de-DE', '23:00'],
    ['02:30', 'en-GB', '2:30'],
  ])('formatClock(%s, %s) is %s', (time, locale, expected) => {
    // Some ICU versions put a narrow no-break space before AM and PM.
    expect(formatClock(time, locale).replace(/\s/g, ' ')).toBe(expected);
  });

  // The formatted reading must not depend on the clock change of the current zone.
  it('formats the hour skipped by the spring clock change', () => {
    expect(formatClock('02:30', 'en-US').replace(/\s/g, ' ')).toBe('2:30 AM');
  });

  it.each([
    [0, '0 minutes'],
    [1, '1 minute'],
    [59, '59 minutes'],
    [60, '1 hour'],
    [61, '1 hour 1 minute'],
    [120, '2 hours'],
    [135, '2 hours 15 minutes'],
    [1440, '24 hours'],
  ])('formatDuration(%d) is %s', (minutes, expected) => {
    expect(formatDuration(minutes)).toBe(expected);
  });
});

describe('nights', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 59), '2024-03-04'],
    [new Date(2024, 2, 5, 15, 0), '2024-03-05'],
    [new Date(2025, 0, 1, 0, 30), '2024-12-31'],
    [new Date(2024, 2, 10, 3, 30), '2024-03-09'],
    [new Date(2024, 2, 10, 14, 59), '2024-03-09'],
    [new Date(2024, 2, 10, 15, 0), '2024-03-10'],
    // 01:30 happens twice on 2024-11-03; both belong to the night before
    [new Date('2024-11-03T05:30:00.000Z'), '2024-11-02'],
    [new Date('2024-11-03T06:30:00.000Z'), '2024-11-02'],
  ])('nightOfFor(%o) is %s', (instant, expected) => {
    expect(nightOfFor(instant)).toBe(expected);
  });

  const morning = new Date(2024, 2, 5, 8, 0);
  const evening = new Date(2024, 2, 5, 20, 0);

  it.each([
    ['2024-03-04', morning, 'Last night'],
    ['2024-03-03', morning, 'The night before'],
    ['2024-03-05', morning, 'Night of Tue, Mar 5'],
    ['2024-03-02', morning, 'Night of Sat, Mar 2'],
    ['2024-03-05', evening, 'Tonight'],
    ['2024-03-04', evening, 'Night of Mon, Mar 4'],
    ['2024-03-03', evening, 'Night of Sun, Mar 3'],
    ['2023-12-31', new Date(2024, 0, 1, 9, 0), 'Last night'],
    ['2023-12-30', new Date(2024, 0, 1, 20, 0), 'Night of Sat, Dec 30, 2023'],
  ])('nightLabel(%s) at %o is %s', (night, now, expected) => {
    expect(nightLabel(night, now, 'en-US')).toBe(expected);
  });
});
