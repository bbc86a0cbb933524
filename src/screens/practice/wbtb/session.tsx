import { Frame } from '../../../shell/Frame';

export default function WbtbSessionScreen() {
  return <Frame name="WBTB session" />;
}
