import { useMemo, useRef } from 'react';

import { realityCheckGuide } from '../content/guides';
import { leaveTo } from '../journal/navigation';
import { paths } from '../navigation/paths';
import { logger } from '../platform/logger';
import { isCheckType, singleCheckGuide } from '../reminders/check-guide';
import { useLogRealityCheck } from '../reminders/reality-check-log';
import { Screen, useHaptics } from '../ui';
import { GuidedPlayer } from './guided';

export const FINISH_CHECK_LABEL = 'I’m awake, log this check';

/** The guided reality check: all of it, or the one check `only` names (any other value is ignored). */
export function RealityCheckScreen({ only }: { only?: string }) {
  const kind = isCheckType(only) ? only : null;
  const guide = useMemo(() => (kind ? singleCheckGuide(kind) : realityCheckGuide), [kind]);
  const { success } = useHaptics();
  const logCheck = useLogRealityCheck();
  // One check per visit, however quickly the finishing button is pressed again.
  const logged = useRef(false);

  const finish = () => {
    success();
    if (logged.current) return;
    logged.current = true;
    // Every screen that counts checks reads them again on its own.
    logCheck().catch((error: unknown) => logger.warn('Could not log the reality check.', error));
  };

  return (
    <Screen>
      <GuidedPlayer
        key={kind ?? 'all'}
        guide={guide}
        finishLabel={FINISH_CHECK_LABEL}
        doneTitle="You're awake"
        onFinish={finish}
        onDone={() => leaveTo(paths.practice)}
      />
    </Screen>
  );
}
