import { RealityChecksScreen } from '../../../practice/RealityChecksScreen';

export default RealityChecksScreen;
