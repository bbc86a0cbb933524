import { Frame } from '../../shell/Frame';

export default function TonightScreen() {
  return <Frame name="Tonight" />;
}
