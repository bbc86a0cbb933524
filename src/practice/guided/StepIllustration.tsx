import type { ReactElement } from 'react';

import type { Illustration } from '../../content/schemas';
import { Breathe } from './Breathe';
import { Drift } from './Drift';
import { Glow } from './Glow';
import { Hands } from './Hands';
import { Jump } from './Jump';
import { ReadTwice } from './ReadTwice';
import { Ripple } from './Ripple';
import { Sleep } from './Sleep';

const drawings: Record<Illustration, () => ReactElement> = {
  nose: () => <Breathe icon="leaf-outline" />,
  hands: () => <Hands />,
  text: () => <ReadTwice />,
  question: () => <Ripple icon="help" />,
  jump: () => <Jump />,
  intention: () => <Glow icon="moon" />,
  wake: () => <Glow icon="eye-outline" />,
  recall: () => <Drift />,
  breathe: () => <Breathe />,
  sleep: () => <Sleep />,
};

export interface StepIllustrationProps {
  /** A step's illustration kind; none, or one this build does not know, draws nothing. */
  kind?: string;
}

export function StepIllustration({ kind }: StepIllustrationProps) {
  const draw =
    kind !== undefined && Object.hasOwn(drawings, kind) ? drawings[kind as Illustration] : undefined;
  return draw ? draw() : null;
}
