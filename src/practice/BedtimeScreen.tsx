import { router, Stack } from 'expo-router';

import { bedtimeGuide, bedtimeRecallGuide } from '../content/guides';
import { paths } from '../navigation/paths';
import { Screen } from '../ui';
import { GuidedPlayer } from './guided';

/** A few quiet minutes in bed: the MILD intention, or with `focus` "recall", remembering dreams. */
export function BedtimeScreen({ focus }: { focus?: string }) {
  const recall = focus === 'recall';
  return (
    <Screen>
      <Stack.Screen options={{ title: recall ? 'Remember your dreams' : 'Bedtime intention' }} />
      <GuidedPlayer
        guide={recall ? bedtimeRecallGuide : bedtimeGuide}
        finishLabel="Goodnight"
        doneTitle="Goodnight"
        // Opened from a reminder there is nothing beneath it: Tonight is where the night goes on.
        onDone={() => (router.canGoBack() ? router.back() : router.replace(paths.tonight))}
      />
    </Screen>
  );
}
