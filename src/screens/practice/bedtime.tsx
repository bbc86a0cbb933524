import { Frame } from '../../shell/Frame';

export default function BedtimeScreen() {
  return <Frame name="Bedtime intention" />;
}
