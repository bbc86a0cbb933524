import { Frame } from '../../shell/Frame';

export default function SafetyStep() {
  return <Frame name="Safety" />;
}
