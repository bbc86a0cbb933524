import { SleepStep } from '../../onboarding/SleepStep';

export default SleepStep;
