import { PracticeScreen } from '../../practice/PracticeScreen';

export default function PracticeRoute() {
  return <PracticeScreen />;
}
