import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '../db/SettingsProvider';
import { logger } from '../platform/logger';
import { AppText, Button, Card, FadeIn, useTheme } from '../ui';
import { type MilestoneStatus, unseenMilestones } from './milestones';
import { Sparkles } from './Sparkles';

const SEEN_FAILURE = 'Could not save seen milestones.';

const warnSeen = (failure: unknown) => logger.warn(SEEN_FAILURE, failure);

/**
 * Announces each earned milestone once, oldest first, until it is thanked. The first time there are
 * figures, whatever is earned already counts as announced, so a long-time user is not flooded.
 */
export function MilestoneMoment({ milestones }: { milestones: readonly MilestoneStatus[] }) {
  const { colors, spacing } = useTheme();
  const { settings, loaded, update } = useSettings();
  const seen = settings.milestonesSeen;

  useEffect(() => {
    if (!loaded || seen !== null || milestones.length === 0) return;
    const earned = milestones.filter((status) => status.earnedAt !== null).map((s) => s.milestone.id);
    update('milestonesSeen', earned).catch(warnSeen);
  }, [loaded, seen, milestones, update]);

  const shown = loaded ? unseenMilestones(milestones, seen)[0] : undefined;
  const id = shown?.milestone.id;
  const thank = useCallback(() => {
    if (id === undefined || seen === null || seen.includes(id)) return;
    update('milestonesSeen', [...seen, id]).catch(warnSeen);
  }, [id, seen, update]);

  if (!shown || id === undefined) return null;
  const { title, description } = shown.milestone;
  // The card and its live region stay while one milestone follows another, so the next is announced
  // as its words change; the words and the burst start anew for each.
  return (
    <FadeIn>
      <Card style={[styles.card, { borderColor: colors.primary, gap: spacing.md }]}>
        <View style={[styles.row, { gap: spacing.lg }]}>
          <View style={styles.burst}>
            <Sparkles key={id} spread={48}>
              <Ionicons aria-hidden name="sparkles" size={28} color={colors.primary} />
            </Sparkles>
          </View>
          <View aria-live="polite" style={styles.words}>
            <FadeIn key={id} style={{ gap: spacing.xs }}>
              <AppText variant="caption" color={colors.accent}>
                Milestone reached
              </AppText>
              <AppText variant="heading">{title}</AppText>
              <AppText muted>{description}</AppText>
            </FadeIn>
          </View>
        </View>
        <Button label="Thank you" variant="secondary" onPress={thank} style={styles.button} />
      </Card>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  burst: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  words: { flex: 1 },
  button: { alignSelf: 'flex-start' },
});
