import { Frame } from '../../shell/Frame';

export default function ReadyStep() {
  return <Frame name="Ready" />;
}
