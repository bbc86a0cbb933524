import { laterScreen } from '../../shell/lazy-screen';

const PracticeScreen = laterScreen('PracticeScreen');

export default function PracticeRoute() {
  return <PracticeScreen />;
}
