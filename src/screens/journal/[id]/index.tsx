import { Frame } from '../../../shell/Frame';

export default function EntryScreen() {
  return <Frame name="Dream" />;
}
