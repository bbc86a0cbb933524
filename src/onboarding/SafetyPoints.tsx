import { safety } from '../content/safety';
import { AppText, Card } from '../ui';

/** The sleep-health points, one card each. */
export function SafetyPoints() {
  return safety.points.map((point) => (
    <Card key={point.heading}>
      <AppText variant="label">{point.heading}</AppText>
      <AppText muted>{point.text}</AppText>
    </Card>
  ));
}
