import { Frame } from '../../shell/Frame';

export default function ChangePasswordScreen() {
  return <Frame name="Change password" />;
}
