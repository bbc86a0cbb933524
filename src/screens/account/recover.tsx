import { Frame } from '../../shell/Frame';

export default function RecoverScreen() {
  return <Frame name="Recovery key" />;
}
