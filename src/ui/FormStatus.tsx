import { AppText } from './AppText';
import { useTheme } from './theme';

export interface FormStatusProps {
  busy: boolean;
  /** From 0 to 1; shown as a percentage only while partway. */
  progress?: number;
  error?: string | null;
  busyText?: string;
}

export function FormStatus({
  busy,
  progress = 0,
  error,
  busyText = 'Securing your password. This takes a few seconds…',
}: FormStatusProps) {
  const { colors } = useTheme();
  if (busy) {
    const percent = progress > 0 && progress < 1 ? ` ${Math.round(progress * 100)}%` : '';
    return (
      <AppText role="status" accessibilityLiveRegion="polite" muted>
        {busyText + percent}
      </AppText>
    );
  }
  if (error) {
    return (
      <AppText role="alert" color={colors.danger}>
        {error}
      </AppText>
    );
  }
  return null;
}
