import { Frame } from '../../shell/Frame';

export default function PracticeScreen() {
  return <Frame name="Practice" />;
}
