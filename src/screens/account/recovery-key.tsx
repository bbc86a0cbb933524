import { Frame } from '../../shell/Frame';

export default function RecoveryKeyScreen() {
  return <Frame name="Recovery key" />;
}
