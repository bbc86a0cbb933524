/** Where the moon stands in its month, as the sky draws it and the hero names it. */
export interface MoonPhase {
  /** From 0 (new moon) up to, not including, 1; 0.5 is full moon. */
  cycle: number;
  /** Lit fraction of the disc, 0 to 1. */
  illumination: number;
  waxing: boolean;
  name: MoonPhaseName;
}

export const MOON_PHASE_NAMES = [
  'New moon',
  'Waxing crescent',
  'First quarter',
  'Waxing gibbous',
  'Full moon',
  'Waning gibbous',
  'Last quarter',
  'Waning crescent',
] as const;

export type MoonPhaseName = (typeof MOON_PHASE_NAMES)[number];

/** A new moon to count from: 2000-01-06 18:14 UTC. */
export const REFERENCE_NEW_MOON_MS = 947182440000;
export const SYNODIC_MONTH_DAYS = 29.530588853;
const DAY_MS = 86400000;

/** The phase at an instant; a function of the instant alone, so no time zone or clock change moves it. */
export function moonPhase(instant: Date | number): MoonPhase {
  const t = typeof instant === 'number' ? instant : instant.getTime();
  const months = (t - REFERENCE_NEW_MOON_MS) / DAY_MS / SYNODIC_MONTH_DAYS;
  // `%` keeps the sign of a count before the reference; the outer `% 1` also folds a sum rounded up to 1.
  return phaseOfCycle(((months % 1) + 1) % 1);
}

/** The phase at a point of the month, 0 (new) up to 1. */
export function phaseOfCycle(cycle: number): MoonPhase {
  const illumination = (1 - Math.cos(2 * Math.PI * cycle)) / 2;
  const name = MOON_PHASE_NAMES[Math.floor(cycle * 8 + 0.5) % 8];
  return { cycle, illumination, waxing: cycle < 0.5, name };
}

/** The nearest hundredth, halves up, without the binary drift that puts 1.005 below the half. */
function hundredths(value: number): number {
  return Math.round(Number((value * 100).toPrecision(12))) / 100;
}

/** Shortest decimal form, and never "-0". */
const num = (value: number) => String(value + 0);

/**
 * The lit part of a disc of radius r whose bounding square starts at the origin, as SVG path data:
 * the lit half's outer edge, then the terminator (an ellipse of horizontal radius rx) back to the top.
 */
export function litPath(phase: Pick<MoonPhase, 'cycle' | 'illumination' | 'waxing'>, r: number): string {
  const s1 = phase.waxing ? 1 : 0;
  const rx = hundredths(Math.abs(Math.cos(2 * Math.PI * phase.cycle)) * r);
  // A gibbous moon's terminator bulges away from the lit edge, a crescent's towards it.
  const s2 = phase.illumination > 0.5 !== phase.waxing ? 0 : 1;
  const top = `${num(r)} 0`;
  const bottom = `${num(r)} ${num(2 * r)}`;
  return `M ${top} A ${num(r)} ${num(r)} 0 0 ${s1} ${bottom} A ${num(rx)} ${num(r)} 0 0 ${s2} ${top} Z`;
}
