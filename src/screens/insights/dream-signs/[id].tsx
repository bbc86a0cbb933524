import { Frame } from '../../../shell/Frame';

export default function DreamSignScreen() {
  return <Frame name="Dream sign" />;
}
