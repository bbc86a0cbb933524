import { Frame } from '../../../shell/Frame';

export default function DreamSignsScreen() {
  return <Frame name="Dream signs" />;
}
