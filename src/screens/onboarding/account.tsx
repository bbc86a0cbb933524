import { AccountStep } from '../../onboarding/AccountStep';

export default AccountStep;
