import { NotificationsStep } from '../../onboarding/NotificationsStep';

export default NotificationsStep;
