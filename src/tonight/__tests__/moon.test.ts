import { litPath, moonPhase, phaseOfCycle, REFERENCE_NEW_MOON_MS, SYNODIC_MONTH_DAYS } from '../moon';

const MONTH_MS = SYNODIC_MONTH_DAYS * 86400000;
/** The instant `months` synodic months after the reference new moon. */
const afterReference = (months: number) => new Date(REFERENCE_NEW_MOON_MS + months * MONTH_MS);

describe('moonPhase', () => {
  it.each([
    ['the reference instant', new Date('2000-01-06T18:14:00Z'), 0, 'New moon', true],
    ['New Year 2024', new Date('2024-01-01T00:00:00Z'), 0.6497, 'Waning gibbous', false],
    ['mid-December 2026', new Date('2026-12-17T12:00:00Z'), 0.2727, 'First quarter', true],
    ['the full moon of 25 January 2024', new Date('2024-01-25T17:54:00Z'), 0.4877, 'Full moon', true],
    [
      'the new moon of the eclipse of 8 April 2024',
      new Date('2024-04-08T18:21:00Z'),
      0.9942,
      'New moon',
      false,
    ],
    ['the new moon of 11 January 2024', new Date('2024-01-11T11:57:00Z'), 0.0052, 'New moon', true],
    ['a thousand years back', afterReference(-12_000.5), 0.5, 'Full moon', false],
    ['a thousand years on', afterReference(12_000.25), 0.25, 'First quarter', true],
  ])('at %s', (_name, instant, cycle, name, waxing) => {
    const phase = moonPhase(instant);
    expect(phase.cycle).toBeCloseTo(cycle, 4);
    expect(phase.name).toBe(name);
    expect(phase.waxing).toBe(waxing);
    expect(phase.illumination).toBeCloseTo((1 - Math.cos(2 * Math.PI * phase.cycle)) / 2, 12);
  });

  it('lights as much of the disc as the phase has come round', () => {
    expect(moonPhase(new Date('2024-01-01T00:00:00Z')).illumination).toBeCloseTo(0.7947, 4);
    expect(moonPhase(new Date('2026-12-17T12:00:00Z')).illumination).toBeCloseTo(0.5712, 4);
  });

  it.each([
    ['a moment before the reference', REFERENCE_NEW_MOON_MS - 1],
    ['the Unix epoch', 0],
    ['long before it', Date.UTC(-2000, 0, 1)],
    ['long after it', Date.UTC(275_000, 0, 1)],
    ['a whole number of months back', REFERENCE_NEW_MOON_MS - 300 * MONTH_MS],
  ])('keeps the cycle in [0, 1) at %s', (_name, t) => {
    const { cycle, illumination } = moonPhase(t);
    expect(cycle).toBeGreaterThanOrEqual(0);
    expect(cycle).toBeLessThan(1);
    expect(illumination).toBeGreaterThanOrEqual(0);
    expect(illumination).toBeLessThanOrEqual(1);
  });
});

describe('phaseOfCycle', () => {
  it.each([
    [0, 'New moon', true, 0],
    [1 / 16 - 1e-9, 'New moon', true, 0.0381],
    [1 / 16, 'Waxing crescent', true, 0.0381],
    [0.25, 'First quarter', true, 0.5],
    [0.5 - 1e-9, 'Full moon', true, 1],
    [0.5, 'Full moon', false, 1],
    [0.75, 'Last quarter', false, 0.5],
    [15 / 16 - 1e-9, 'Waning crescent', false, 0.0381],
    [15 / 16, 'New moon', false, 0.0381],
  ])('names a cycle of %d "%s"', (cycle, name, waxing, illumination) => {
    expect(phaseOfCycle(cycle)).toEqual({
      cycle,
      name,
      waxing,
      illumination: expect.closeTo(illumination, 4),
    });
  });
});

describe('litPath', () => {
  it.each([
    [
      'a waning gibbous moon',
      moonPhase(new Date('2024-01-01T00:00:00Z')),
      36,
      'M 36 0 A 36 36 0 0 0 36 72 A 21.22 36 0 0 0 36 0 Z',
    ],
    [
      'a first quarter just past half lit',
      moonPhase(new Date('2026-12-17T12:00:00Z')),
      36,
      'M 36 0 A 36 36 0 0 1 36 72 A 5.13 36 0 0 1 36 0 Z',
    ],
    // A crescent's terminator bulges towards the lit edge, on the right while waxing.
    [
      'a waxing crescent',
      { cycle: 0.125, illumination: 0.1464, waxing: true },
      36,
      'M 36 0 A 36 36 0 0 1 36 72 A 25.46 36 0 0 0 36 0 Z',
    ],
    [
      'a waning crescent',
      { cycle: 0.875, illumination: 0.1464, waxing: false },
      36,
      'M 36 0 A 36 36 0 0 0 36 72 A 25.46 36 0 0 1 36 0 Z',
    ],
    [
      'a half-lit moon, whose terminator is straight',
      { cycle: 0.25, illumination: 0.5, waxing: true },
      36,
      'M 36 0 A 36 36 0 0 1 36 72 A 0 36 0 0 0 36 0 Z',
    ],
    [
      'a disc of a fractional radius',
      { cycle: 0.6, illumination: 0.9045, waxing: false },
      10.5,
      'M 10.5 0 A 10.5 10.5 0 0 0 10.5 21 A 8.49 10.5 0 0 0 10.5 0 Z',
    ],
  ])('draws %s', (_name, phase, r, path) => {
    expect(litPath(phase, r)).toBe(path);
  });

  it('rounds the terminator to the nearest hundredth, halves up', () => {
    // 1.005 is held in binary as a shade less, so a plain rounding of it gives 1.
    expect(litPath({ cycle: 0, illumination: 0, waxing: true }, 1.005)).toBe(
      'M 1.005 0 A 1.005 1.005 0 0 1 1.005 2.01 A 1.01 1.005 0 0 0 1.005 0 Z',
    );
  });
});
