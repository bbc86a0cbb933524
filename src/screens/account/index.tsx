import { Frame } from '../../shell/Frame';

export default function AccountScreen() {
  return <Frame name="Account & backup" />;
}
