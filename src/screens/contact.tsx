import { Frame } from '../shell/Frame';

export default function ContactScreen() {
  return <Frame name="Contact us" />;
}
