import { laterScreen } from '../../shell/lazy-screen';

const LearnScreen = laterScreen('LearnScreen');

export default function LearnRoute() {
  return <LearnScreen />;
}
