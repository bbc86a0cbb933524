import Ionicons from '@expo/vector-icons/Ionicons';
import { type Ref, useRef, useState } from 'react';
// The options are radios with the quiz's own marks (the revealed answer among them), which
// OptionGroup's pills do not draw.
// eslint-disable-next-line no-restricted-imports
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText, Card, minTouchTarget, useTheme } from '../ui';
import { browserProps } from '../ui/browserProps';
import { useFocusRing } from '../ui/focusRing';
import { type KeyPress, onSpace, rovingTarget } from '../ui/keys';
import type { QuizBlock as Quiz } from './schemas';

export const rightVerdict = 'That’s right.';
export const wrongVerdict = 'Not quite.';

type Mark = 'open' | 'correct' | 'wrong';

/**
 * The one-question check at the end of a lesson. The choice lives only while the quiz is shown:
 * nothing is scored or stored, and the answer is revealed by the first choice, right or wrong.
 */
export function QuizBlock({ quiz }: { quiz: Quiz }) {
  const { colors, spacing } = useTheme();
  const [chosen, setChosen] = useState<number | null>(null);
  const options = useRef<(View | null)[]>([]);
  const answered = chosen !== null;

  const markOf = (index: number): Mark => {
    if (!answered) return 'open';
    if (index === quiz.answerIndex) return 'correct';
    return index === chosen ? 'wrong' : 'open';
  };

  // As in any radio group, the arrows move the focus and the choice together.
  const onKey = (index: number) => (event: KeyPress) => {
    const target = rovingTarget(event, index, quiz.options.length);
    if (target === null) return;
    event.preventDefault();
    options.current[target]?.focus();
    setChosen(target);
  };

  return (
    <Card>
      <AppText variant="caption" color={colors.accent}>
        Quick check
      </AppText>
      <AppText variant="label">{quiz.question}</AppText>
      <View role="radiogroup" aria-label={quiz.question} style={{ gap: spacing.sm }}>
        {quiz.options.map((option, index) => (
          <QuizOption
            key={index}
            ref={(view) => {
              options.current[index] = view;
            }}
            label={option}
            mark={markOf(index)}
            checked={chosen === index}
            tabStop={index === (chosen ?? 0)}
            revealed={answered && index === quiz.answerIndex}
            onPress={() => setChosen(index)}
            onGroupKey={onKey(index)}
          />
        ))}
      </View>
      {/* Always there, so the verdict is announced when it appears and each time it changes. */}
      <View aria-live="polite" accessibilityLiveRegion="polite" style={{ gap: spacing.xs }}>
        {answered ? (
          <>
            <AppText variant="label" color={chosen === quiz.answerIndex ? colors.accent : colors.text}>
              {chosen === quiz.answerIndex ? rightVerdict : wrongVerdict}
            </AppText>
            <AppText muted>{quiz.explanation}</AppText>
          </>
        ) : null}
      </View>
    </Card>
  );
}

interface QuizOptionProps {
  label: string;
  mark: Mark;
  checked: boolean;
  tabStop: boolean;
  /** Whether it is the right answer, shown as such once any option is chosen. */
  revealed: boolean;
  onPress: () => void;
  onGroupKey: (event: KeyPress) => void;
  ref: Ref<View>;
}

function QuizOption({ label, mark, checked, tabStop, revealed, onPress, onGroupKey, ref }: QuizOptionProps) {
  const { colors, radius, spacing } = useTheme();
  const { focused, focusProps } = useFocusRing();
  const look = {
    open: { icon: 'radio-button-off', color: colors.textMuted, border: colors.border },
    correct: { icon: 'checkmark-circle', color: colors.accent, border: colors.accent },
    wrong: { icon: 'radio-button-on', color: colors.primary, border: colors.primary },
  } as const;
  const { icon, color, border } = look[mark];
  const space = onSpace(onPress);
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      {...focusProps}
      role="radio"
      aria-checked={checked}
      aria-label={revealed ? `${label} (correct answer)` : label}
      {...browserProps({
        tabIndex: tabStop ? 0 : -1,
        onKeyDown: (event) => {
          space?.(event);
          onGroupKey(event);
        },
      })}
      testID={`quiz-option-${mark}`}
      style={({ pressed }) => [
        styles.option,
        {
          gap: spacing.md,
          paddingHorizontal: spacing.md,
          paddingVertical: spacing.sm,
          borderRadius: radius.md,
          borderColor: focused ? colors.focus : border,
          backgroundColor: pressed ? colors.surfaceRaised : 'transparent',
        },
      ]}
    >
      <Ionicons name={icon} size={22} color={color} aria-hidden />
      <AppText style={styles.text}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  option: { minHeight: minTouchTarget, borderWidth: 2, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
