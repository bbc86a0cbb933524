import { Frame } from '../../shell/Frame';

export default function CreateAccountScreen() {
  return <Frame name="Create an account" />;
}
