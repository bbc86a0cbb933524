import { Frame } from '../../shell/Frame';

export default function AccountStep() {
  return <Frame name="Account" />;
}
