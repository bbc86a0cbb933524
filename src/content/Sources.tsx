/*
 * Lists citations under a heading, each as an underlined link when it has a `url` and as muted
 * plain text when not. The props that make a link open come from `links.textProps`.
 */
import { View } from 'react-native';

import { links } from '../platform/links';
import { AppText, useTheme } from '../ui';
import type { SourceRef } from './schemas';

/** The citations under a lesson or a course; those with an address open it outside the app. */
export function Sources({ sources }: { sources: readonly SourceRef[] }) {
  const { colors, spacing } = useTheme();
  // Without this an empty list would still show the Sources heading.
  if (sources.length === 0) return null;
  return (
    <View style={{ gap: spacing.sm }}>
      <AppText variant="label">Sources</AppText>
      {sources.map((source, index) =>
        source.url ? (
          <AppText
            key={index}
            variant="caption"
            role="link"
            aria-label={source.label}
            color={colors.primary}
            style={{ textDecorationLine: 'underline' }}
            {...links.textProps(source.url)}
          >
            {source.label}
          </AppText>
        ) : (
          <AppText key={index} variant="caption" muted>
            {source.label}
          </AppText>
        ),
      )}
    </View>
  );
}
