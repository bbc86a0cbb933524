import { useState } from 'react';
import { View } from 'react-native';

import { AppText, Button, Card, useTheme } from '../ui';
import { EXPORT_FAILED_MESSAGE, exportCaption } from './export';
import { useDataTransfer } from './useDataTransfer';

type Step =
  | { state: 'idle' }
  | { state: 'busy'; text: string }
  | { state: 'done'; text: string }
  | { state: 'failed'; message: string };

const READY = 'Your file is ready. Keep it somewhere private: it holds your journal.';

function messageOf(failure: unknown, fallback: string): string {
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

/** Saving everything as one file, and reading such a file back in. */
export function ExportCard() {
  const { colors, spacing } = useTheme();
  const { count, exportAll, importFile } = useDataTransfer();
  const [step, setStep] = useState<Step>({ state: 'idle' });
  const busy = step.state === 'busy';

  const run = async (busyText: string, work: () => Promise<string | null>) => {
    if (busy) return;
    setStep({ state: 'busy', text: busyText });
    try {
      const text = await work();
      setStep(text === null ? { state: 'idle' } : { state: 'done', text });
    } catch (failure) {
      setStep({ state: 'failed', message: messageOf(failure, EXPORT_FAILED_MESSAGE) });
    }
  };

  return (
    <Card>
      <AppText variant="heading">Your data</AppText>
      <AppText muted>
        Download a copy of everything Nivora has saved on this device, as a JSON file you keep. Nothing is
        sent to us.
      </AppText>
      {count !== null ? (
        <AppText variant="caption" muted>
          {exportCaption(count)}
        </AppText>
      ) : null}
      <View style={{ gap: spacing.sm, marginTop: spacing.xs }}>
        <Button
          label="Download my data"
          variant="secondary"
          disabled={busy}
          onPress={() => void run('Making your file…', () => exportAll().then(() => READY))}
        />
        <Button
          label="Import a file"
          variant="quiet"
          disabled={busy}
          accessibilityHint="Adds the dreams and practice from a Nivora export file. Newer changes here are kept."
          onPress={() => void run('Reading your file…', importFile)}
        />
      </View>
      <AppText role="status" aria-live="polite" accessibilityLiveRegion="polite" muted>
        {step.state === 'busy' || step.state === 'done' ? step.text : ''}
      </AppText>
      {step.state === 'failed' ? (
        <AppText role="alert" color={colors.danger}>
          {step.message}
        </AppText>
      ) : null}
    </Card>
  );
}
