import { WelcomeStep } from '../../onboarding/WelcomeStep';

export default WelcomeStep;
