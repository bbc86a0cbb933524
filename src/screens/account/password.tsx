import { ChangePasswordScreen } from '../../sync/ChangePasswordScreen';

export default ChangePasswordScreen;
