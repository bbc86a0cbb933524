import { Frame } from '../../shell/Frame';

export default function GoalsStep() {
  return <Frame name="Goals" />;
}
