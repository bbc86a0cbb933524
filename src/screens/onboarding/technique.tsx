import { Frame } from '../../shell/Frame';

export default function TechniqueStep() {
  return <Frame name="Technique" />;
}
