import { router, useLocalSearchParams } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { paths } from '../navigation/paths';
import { AppText, breakpoints, LoadFailed, useTheme } from '../ui';
import type { DreamEntry } from './entry';
import { EntryDetail } from './EntryDetail';
import { unreadableMessage } from './EntryScreen';
import { JournalList } from './JournalList';
import { useEntry } from './loaders';

const LIST_PANE_WIDTH = 400;
const DETAIL_MAX_WIDTH = 760;

/** The Journal tab: the list alone on a phone; list and chosen dream side by side on a wide window. */
export function JournalScreen() {
  const { colors } = useTheme();
  const wide = useWindowDimensions().width >= breakpoints.wide;
  // The choice lives in the route (see `paths.journalSelected`), so that a dream just saved can
  // open here selected.
  const { selected } = useLocalSearchParams<{ selected?: string }>();
  const selectedId = typeof selected === 'string' && selected !== '' ? selected : null;

  const record = useCallback(() => router.push(paths.newEntry), []);
  const select = useCallback(
    (entry: DreamEntry) => {
      if (wide) router.setParams({ selected: entry.id });
      else router.push(paths.entry(entry.id));
    },
    [wide],
  );
  const deselect = useCallback(() => router.setParams({ selected: undefined }), []);

  // The list keeps its place in the tree in both layouts, so its filters survive a resize.
  return (
    <SafeAreaView
      edges={wide ? ['top', 'right'] : ['top', 'left', 'right']}
      style={[styles.fill, styles.row, { backgroundColor: colors.background }]}
    >
      <View style={wide ? [styles.listPane, { borderRightColor: colors.border }] : styles.fill}>
        <JournalList onRecord={record} onSelect={select} selectedId={wide ? selectedId : null} />
      </View>
      {wide ? <DetailPane id={selectedId} onDeleted={deselect} /> : null}
    </SafeAreaView>
  );
}

function DetailPane({ id, onDeleted }: { id: string | null; onDeleted: () => void }) {
  const { spacing } = useTheme();
  const { data: entry, error, reload } = useEntry(id);
  return (
    <ScrollView style={styles.fill} contentContainerStyle={{ padding: spacing.xxl }}>
      <View style={styles.detail}>
        {entry ? (
          <EntryDetail key={entry.id} entry={entry} onDeleted={onDeleted} />
        ) : error ? (
          <LoadFailed title={unreadableMessage} onRetry={reload} />
        ) : (
          <View style={{ gap: spacing.sm }}>
            <AppText variant="heading">Choose a dream to read it here</AppText>
            <AppText muted>Or record a new one while it&apos;s still fresh.</AppText>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: { flexDirection: 'row' },
  listPane: { width: LIST_PANE_WIDTH, borderRightWidth: 1 },
  detail: { width: '100%', maxWidth: DETAIL_MAX_WIDTH },
});
