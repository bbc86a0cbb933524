import { HowItWorksStep } from '../../onboarding/HowItWorksStep';

export default HowItWorksStep;
