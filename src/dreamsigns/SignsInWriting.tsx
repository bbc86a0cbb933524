import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, Button, FormStatus, useAction, useTheme } from '../ui';
import { signCaption } from './dream-sign-texts';
import { useDreamSigns } from './DreamSignProvider';
import { mentionedLabels, type MentionText } from './sign-marks';
import type { Suggestion } from './suggestions';

/** The writing is looked through at most this often while the user types. */
export const WRITING_LOOK_MS = 300;

export const KEEP_SIGN = 'Keep as a dream sign';

/**
 * The value as it stood at most `ms` ago: a change shows once the interval that it started has run
 * out, with whatever came after it, so steady typing is looked at a few times a second.
 */
function useTrailing<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  const latest = useRef(value);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    latest.current = value;
    if (timer.current !== null) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      setSettled(latest.current);
    }, ms);
  }, [value, ms]);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  return settled;
}

/**
 * Under the dream being written: the kept signs it mentions so far, and the recurring words of the
 * journal it mentions that are not signs yet, each with a way to keep it.
 */
export function SignsInWriting({ writing }: { writing: MentionText }) {
  const { spacing } = useTheme();
  const store = useDreamSigns();
  const { signs, suggestions } = store;
  const settled = useTrailing(writing, WRITING_LOOK_MS);
  const keeping = useAction();

  const { kept, offered } = useMemo(() => {
    const active = signs.filter((sign) => sign.status === 'active').map((sign) => sign.label);
    const found = new Set(
      mentionedLabels(settled, [...active, ...suggestions.map((suggestion) => suggestion.label)]),
    );
    return {
      kept: active.filter((label) => found.has(label)),
      offered: suggestions.filter((suggestion) => found.has(suggestion.label)),
    };
  }, [settled, signs, suggestions]);

  const keep = (suggestion: Suggestion) =>
    void keeping.run(() => store.add(suggestion.label, suggestion.category, 'suggested'));

  return (
    <View style={{ gap: spacing.sm }}>
      <View aria-live="polite">
        {kept.length > 0 ? <AppText muted>{`You mentioned: ${kept.join(', ')}`}</AppText> : null}
      </View>
      {offered.map((suggestion) => (
        <View
          key={suggestion.label}
          role="group"
          aria-label={suggestion.label}
          style={[styles.offer, { gap: spacing.md }]}
        >
          <View style={styles.words}>
            <AppText variant="label">{suggestion.label}</AppText>
            <AppText variant="caption" muted>
              {signCaption(suggestion.category, suggestion.count)}
            </AppText>
          </View>
          <Button
            label={KEEP_SIGN}
            variant="secondary"
            disabled={keeping.busy}
            onPress={() => keep(suggestion)}
          />
        </View>
      ))}
      <FormStatus busy={false} error={keeping.error} />
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  words: { flexGrow: 1, flexShrink: 1 },
});
