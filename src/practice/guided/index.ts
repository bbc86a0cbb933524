export { GuidedDone, type GuidedDoneProps } from './GuidedDone';
export { type GuidedFlowState, GuidedPlayer, type GuidedPlayerProps } from './GuidedPlayer';
export { GuidedStep, type GuidedStepProps } from './GuidedStep';
export { StepIllustration, type StepIllustrationProps } from './StepIllustration';
