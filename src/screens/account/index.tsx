import { AccountScreen } from '../../sync/AccountScreen';

export default AccountScreen;
