import { Frame } from '../../shell/Frame';

export default function InsightsScreen() {
  return <Frame name="Insights" />;
}
