import { Stack } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { wbtbGuide } from '../content/guides';
import { leaveTo } from '../journal/navigation';
import { paths } from '../navigation/paths';
import { logger } from '../platform/logger';
import { GuidedPlayer } from '../practice/guided';
import { useProgress } from '../progress/ProgressProvider';
import { Button, FormStatus, Screen, useHaptics } from '../ui';
import { useWbtbSessionWrites } from './wbtb-sessions';

export const FINISH_SESSION_LABEL = "I'm going back to sleep";
export const COMPLETE_FAILED =
  "This session couldn't be recorded. Your course and statistics won't count it.";

/** From the third step ("Set your intention") on, the intention counts as done. */
const INTENTION_STEP = 2;

/** The guided session in the night, for the alarm's session (`id`) or the sleep under way. */
export function WbtbSessionScreen({ id }: { id?: string }) {
  const { progress, loaded } = useProgress();
  const { bedtime, wakeTime } = progress.sleepSchedule;
  const { start, complete } = useWbtbSessionWrites();
  const { success } = useHaptics();
  const [error, setError] = useState<string | null>(null);
  // The id of the started session, or null when starting failed; finishing waits for it.
  const started = useRef<Promise<string | null> | null>(null);
  const finished = useRef(false);

  useEffect(() => {
    // The night follows the sleep schedule, so none is started on the defaults.
    if (!loaded) return;
    started.current = start(id, { bedtime, wakeTime }).catch((failure: unknown) => {
      logger.warn('Could not start the WBTB session.', failure);
      return null;
    });
  }, [loaded, id, bedtime, wakeTime, start]);

  const finish = (mildCompleted: boolean) => {
    success();
    if (finished.current) return;
    finished.current = true;
    void (async () => {
      try {
        const sessionId = await started.current;
        if (sessionId) await complete(sessionId, mildCompleted, { bedtime, wakeTime });
      } catch (failure) {
        logger.warn('Could not complete the WBTB session.', failure);
        setError(COMPLETE_FAILED);
      }
    })();
  };

  return (
    <Screen>
      <Stack.Screen options={{ title: 'Guided session' }} />
      <GuidedPlayer
        guide={wbtbGuide}
        finishLabel={FINISH_SESSION_LABEL}
        doneTitle="Back to sleep"
        onFinish={() => finish(true)}
        onDone={() => leaveTo(paths.practice)}
        renderExtra={({ index, last, finish: close }) =>
          last ? null : (
            <Button
              label="Skip ahead and sleep now"
              variant="quiet"
              onPress={() => {
                close();
                finish(index >= INTENTION_STEP);
              }}
            />
          )
        }
      />
      <FormStatus busy={false} error={error} />
    </Screen>
  );
}
