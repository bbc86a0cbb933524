import { GoalsStep } from '../../onboarding/GoalsStep';

export default GoalsStep;
