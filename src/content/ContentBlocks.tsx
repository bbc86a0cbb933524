/*
 * Draws a list of typed content blocks as one evenly spaced column. ContentBlocks hands each block
 * to Block, which switches on its type and returns a themed text, a bullet list, a callout or a
 * quiz. Nothing here keeps state; what a reader picks in a quiz lives in QuizBlock. Colours and
 * spacing come from the current theme on each render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText, type Theme, useTheme } from '../ui';
import { QuizBlock } from './QuizBlock';
import type { CalloutTone, ContentBlock } from './schemas';

interface ToneLook {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  color: keyof Theme['colors'];
}

/**
 * The colour is a key into the theme, not a value, so Callout resolves it against whichever theme
 * is active. The Record type makes a tone without a look a compile error.
 */
export const calloutTones: Readonly<Record<CalloutTone, ToneLook>> = {
  tip: { icon: 'bulb-outline', label: 'Tip', color: 'accent' },
  safety: { icon: 'shield-checkmark-outline', label: 'Safety', color: 'danger' },
  science: { icon: 'flask-outline', label: 'The research', color: 'accent' },
};

/** Lesson text or a course day's instructions, block by block in their order. */
export function ContentBlocks({ blocks }: { blocks: readonly ContentBlock[] }) {
  const { spacing } = useTheme();
  return (
    <View style={{ gap: spacing.lg }}>
      {blocks.map((block, index) => (
        <Block key={index} block={block} />
      ))}
    </View>
  );
}

function Block({ block }: { block: ContentBlock }) {
  const { spacing } = useTheme();
  // Each case narrows the union, so only that type's fields can be read: `items` for a list,
  // `tone` for a callout. The quiz block is passed on whole.
  switch (block.type) {
    case 'heading':
      return (
        <AppText variant="heading" style={{ marginTop: spacing.sm }}>
          {block.text}
        </AppText>
      );
    case 'paragraph':
      return <AppText>{block.text}</AppText>;
    case 'list':
      return <BulletList items={block.items} />;
    case 'callout':
      return <Callout tone={block.tone} text={block.text} />;
    case 'quiz':
      return <QuizBlock quiz={block} />;
  }
}

/**
 * The bullet is hidden from assistive technology by separate props for the web, iOS and Android,
 * so a screen reader hears the item and not the dot.
 */
function BulletList({ items }: { items: readonly string[] }) {
  const { colors, spacing } = useTheme();
  return (
    <View role="list" style={{ gap: spacing.sm }}>
      {items.map((item, index) => (
        <View key={index} role="listitem" style={[styles.row, { gap: spacing.sm }]}>
          <AppText
            color={colors.accent}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            •
          </AppText>
          <AppText style={styles.fill}>{item}</AppText>
        </View>
      ))}
    </View>
  );
}

function Callout({ tone, text }: { tone: CalloutTone; text: string }) {
  const { colors, radius, spacing } = useTheme();
  const look = calloutTones[tone];
  // For the tone `safety` this is the theme's `danger` colour, used for the edge, the icon and the
  // label alike.
  const color = colors[look.color];
  return (
    <View
      role="note"
      aria-label={look.label}
      testID={`callout-${tone}`}
      style={[
        styles.row,
        {
          gap: spacing.md,
          padding: spacing.lg,
          borderRadius: radius.md,
          // Not the raised surface: the light accent falls short of text contrast on it.
          backgroundColor: colors.surface,
          borderLeftWidth: 4,
          borderLeftColor: color,
        },
      ]}
    >
      <Ionicons name={look.icon} size={22} color={color} aria-hidden />
      <View style={[styles.fill, { gap: spacing.xs }]}>
        <AppText variant="caption" color={color}>
          {look.label}
        </AppText>
        <AppText>{text}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  fill: { flex: 1 },
});
