import { useTheme } from '../ui';
import { litPath, type MoonPhase } from './moon';

/**
 * The moon in its phase, as seen from the northern hemisphere; decorative, so hidden from assistive
 * technology. The browser draws it as its own SVG: the first screen then needs no drawing library.
 */
export function Moon({ phase, size }: { phase: MoonPhase; size: number }) {
  const { sky } = useTheme();
  const r = size / 2;
  return (
    <svg aria-hidden width={size} height={size} data-testid="moon">
      <circle data-testid="moon-shadow" cx={r} cy={r} r={r} fill={sky.moonShadow} />
      {phase.illumination > 0.99 ? (
        <circle data-testid="moon-full" cx={r} cy={r} r={r} fill={sky.moonLight} />
      ) : phase.illumination > 0.01 ? (
        <path data-testid="moon-lit" d={litPath(phase, r)} fill={sky.moonLight} />
      ) : null}
    </svg>
  );
}
