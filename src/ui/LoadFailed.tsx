import { AppText } from './AppText';
import { Button } from './Button';
import { Card } from './Card';

export interface LoadFailedProps {
  /** What could not be read, as a sentence for the user. */
  title: string;
  onRetry: () => void;
}

/** Shown where data could not be read, so a failure never looks like an empty list. */
export function LoadFailed({ title, onRetry }: LoadFailedProps) {
  return (
    <Card role="alert">
      <AppText variant="heading">{title}</AppText>
      <AppText muted>Reading it failed this time. Nothing was changed.</AppText>
      <Button label="Try again" variant="secondary" onPress={onRetry} />
    </Card>
  );
}
