import { SafetyStep } from '../../onboarding/SafetyStep';

export default SafetyStep;
