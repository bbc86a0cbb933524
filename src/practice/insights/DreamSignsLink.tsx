import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { useDreamSigns } from '../../dreamsigns/DreamSignProvider';
import { paths } from '../../navigation/paths';
import { AppText, LinkCard, useTheme } from '../../ui';

export function dreamSignLine(confirmed: number, suggestions: number): string {
  const line = `${confirmed} confirmed`;
  if (suggestions === 0) return line;
  return `${line} · ${suggestions} new ${suggestions === 1 ? 'suggestion' : 'suggestions'}`;
}

/** The way to the dream signs, with what the store holds as it changes. */
export function DreamSignsLink() {
  const { colors } = useTheme();
  const { signs, suggestions } = useDreamSigns();
  const confirmed = signs.filter((sign) => sign.status === 'active').length;
  const line = dreamSignLine(confirmed, suggestions.length);
  const open = useCallback(() => router.push(paths.dreamSigns), []);
  return (
    // The name holds the counts shown, so that what is seen and what is heard agree.
    <LinkCard label={`Dream signs, ${line}`} onPress={open} highlighted={suggestions.length > 0}>
      <Ionicons aria-hidden name="eye-outline" size={24} color={colors.primary} />
      {/* One text, so its two lines read as words apart and match the name. */}
      <AppText variant="label" style={styles.words}>
        {'Dream signs\n'}
        <AppText variant="caption" muted>
          {line}
        </AppText>
      </AppText>
      <Ionicons aria-hidden name="chevron-forward" size={20} color={colors.textMuted} />
    </LinkCard>
  );
}

const styles = StyleSheet.create({
  words: { flex: 1 },
});
