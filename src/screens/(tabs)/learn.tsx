import { LearnScreen } from '../../content/LearnScreen';

export default function LearnRoute() {
  return <LearnScreen />;
}
