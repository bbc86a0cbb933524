import { Frame } from '../../shell/Frame';

export default function WelcomeStep() {
  return <Frame name="Welcome" />;
}
