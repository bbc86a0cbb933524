import { RealityChecksScreen } from '../../../reminders/RealityChecksScreen';

export default RealityChecksScreen;
