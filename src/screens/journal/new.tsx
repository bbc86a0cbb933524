import { Frame } from '../../shell/Frame';

export default function NewEntryScreen() {
  return <Frame name="Record a dream" />;
}
