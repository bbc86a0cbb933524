import { TechniqueStep } from '../../onboarding/TechniqueStep';

export default TechniqueStep;
