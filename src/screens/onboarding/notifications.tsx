import { Frame } from '../../shell/Frame';

export default function NotificationsStep() {
  return <Frame name="Notifications" />;
}
