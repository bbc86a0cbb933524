import { laterScreen } from '../shell/lazy-screen';

const ContactScreen = laterScreen('ContactScreen');

export default function Contact() {
  return <ContactScreen />;
}
