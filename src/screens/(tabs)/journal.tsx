import { Frame } from '../../shell/Frame';

export default function JournalScreen() {
  return <Frame name="Journal" />;
}
