import { Frame } from '../shell/Frame';

export default function SettingsScreen() {
  return <Frame name="Settings" />;
}
