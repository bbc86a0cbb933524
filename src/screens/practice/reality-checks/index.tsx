import { Frame } from '../../../shell/Frame';

export default function RealityChecksScreen() {
  return <Frame name="Reality checks" />;
}
