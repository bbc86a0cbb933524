import { Frame } from '../../shell/Frame';

export default function SleepStep() {
  return <Frame name="Sleep" />;
}
