import { ContactScreen } from '../settings/ContactScreen';

export default function Contact() {
  return <ContactScreen />;
}
