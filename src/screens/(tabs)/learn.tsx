import { Frame } from '../../shell/Frame';

export default function LearnScreen() {
  return <Frame name="Learn" />;
}
