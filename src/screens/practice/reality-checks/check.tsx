import { Frame } from '../../../shell/Frame';

export default function RealityCheckScreen() {
  return <Frame name="Reality check" />;
}
