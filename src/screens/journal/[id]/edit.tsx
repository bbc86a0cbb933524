import { Frame } from '../../../shell/Frame';

export default function EditEntryScreen() {
  return <Frame name="Edit dream" />;
}
