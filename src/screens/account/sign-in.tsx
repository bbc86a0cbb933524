import { Frame } from '../../shell/Frame';

export default function SignInScreen() {
  return <Frame name="Sign in" />;
}
