/*
 * Keeps at most one notice in state, filled by the subscription to onInAppReminder, and renders
 * nothing while there is none. A newer notice replaces the one on show. Both buttons clear it, and
 * Open also goes to the notice's route.
 */
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InAppNotice } from '../platform/notifications';
import { AppText, Button, Card, maxContentWidth, useTheme } from '../ui';
import { onInAppReminder } from './notification-service';

/** The banner for a reminder that comes due while the app is open; drawn above the navigator. */
export function InAppReminder() {
  const { colors, spacing } = useTheme();
  const insets = useSafeAreaInsets();
  const [reminder, setReminder] = useState<InAppNotice | null>(null);

  // The function returned by the subscription serves as the effect's cleanup, so listening ends on
  // unmount.
  useEffect(() => onInAppReminder(setReminder), []);

  if (!reminder) return null;

  // Cleared explicitly, since navigating does not unmount a banner that sits above the navigator.
  const open = () => {
    setReminder(null);
    router.push(reminder.url);
  };

  // The layer itself takes no touches, so the screen beside the card stays usable.
  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.layer,
        { paddingTop: insets.top + spacing.md, paddingLeft: spacing.lg, paddingRight: spacing.lg },
      ]}
    >
      <Card
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={[styles.banner, { borderColor: colors.primary }]}
      >
        <View style={[styles.row, { gap: spacing.md }]}>
          <View style={[styles.texts, { gap: spacing.xs }]}>
            <AppText variant="label">{reminder.title}</AppText>
            <AppText muted>{reminder.body}</AppText>
          </View>
          <View style={[styles.actions, { gap: spacing.sm }]}>
            <Button label="Dismiss" variant="quiet" onPress={() => setReminder(null)} />
            <Button label="Open" onPress={open} />
          </View>
        </View>
      </Card>
    </View>
  );
}

/**
 * On narrow screens the buttons wrap below the text, and the automatic margin keeps them to the
 * right.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  banner: { width: '100%', maxWidth: maxContentWidth },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 200 },
  actions: { flexDirection: 'row', marginLeft: 'auto' },
});
