import { RecoverScreen } from '../../sync/RecoverScreen';

export default RecoverScreen;
