import { SignInScreen } from '../../sync/SignInScreen';

export default SignInScreen;
