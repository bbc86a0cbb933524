import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Guide } from '../../content/schemas';
import { AppText, Button, useTheme } from '../../ui';
import { GuidedDone } from './GuidedDone';
import { GuidedStep } from './GuidedStep';

/** What the screen may add below the row of buttons while a step is shown. */
export interface GuidedFlowState {
  /** The step shown, from 0. */
  index: number;
  /** Whether it is the last step. */
  last: boolean;
  /** Shows the closing view, without running `onFinish`. */
  finish: () => void;
}

export interface GuidedPlayerProps {
  guide: Guide;
  /** The button on the last step in place of "Next". */
  finishLabel: string;
  /** The closing view's title; its text is the guide's closing text. */
  doneTitle: string;
  /** Runs when the finishing button is pressed, once the closing view is on its way. */
  onFinish?: () => void;
  /** The closing view's "Done" button. */
  onDone: () => void;
  /** More actions below the row of buttons, such as skipping ahead. */
  renderExtra?: (state: GuidedFlowState) => ReactNode;
}

/**
 * A guide step by step: the introduction on the first step, the step, and "Back" and "Next" (the
 * finishing button on the last step); then the closing view with "Done".
 */
export function GuidedPlayer({
  guide,
  finishLabel,
  doneTitle,
  onFinish,
  onDone,
  renderExtra,
}: GuidedPlayerProps) {
  const { spacing } = useTheme();
  const [index, setIndex] = useState(0);
  const [finished, setFinished] = useState(false);
  const last = index === guide.steps.length - 1;
  const finish = () => setFinished(true);

  if (finished) {
    return (
      <GuidedDone title={doneTitle} text={guide.done}>
        <Button label="Done" onPress={onDone} />
      </GuidedDone>
    );
  }

  return (
    <View style={{ gap: spacing.lg }}>
      {index === 0 ? <AppText muted>{guide.intro}</AppText> : null}
      <GuidedStep guide={guide} index={index} />
      <View style={[styles.row, { gap: spacing.sm }]}>
        {index > 0 ? (
          <Button key="back" label="Back" variant="quiet" onPress={() => setIndex(index - 1)} />
        ) : (
          // Keeps the forward button in its place on the right.
          <View key="back" />
        )}
        <Button
          key="forward"
          label={last ? finishLabel : 'Next'}
          onPress={() => {
            if (!last) {
              setIndex(index + 1);
              return;
            }
            finish();
            onFinish?.();
          }}
          style={styles.forward}
        />
      </View>
      {renderExtra?.({ index, last, finish })}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps when both labels do not fit beside each other; the forward button stays on the right.
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center' },
  forward: { marginLeft: 'auto' },
});
