import { ReadyStep } from '../../onboarding/ReadyStep';

export default ReadyStep;
