import { RecoveryKeyScreen } from '../../sync/RecoveryKeyScreen';

export default RecoveryKeyScreen;
