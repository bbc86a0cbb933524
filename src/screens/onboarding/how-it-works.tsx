import { Frame } from '../../shell/Frame';

export default function HowItWorksStep() {
  return <Frame name="How it works" />;
}
