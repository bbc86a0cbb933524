import { Frame } from '../../../shell/Frame';

export default function WbtbScreen() {
  return <Frame name="Wake back to bed" />;
}
