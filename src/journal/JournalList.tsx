import { createContext, memo, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { SectionList, type SectionListData, StyleSheet, View } from 'react-native';

import { nightLabel } from '../pure/dates';
import {
  AppText,
  Button,
  Card,
  CheckGroup,
  LoadFailed,
  maxContentWidth,
  OptionGroup,
  TextField,
  useTheme,
} from '../ui';
import { type DreamEntry, groupByNight, sameEntry } from './entry';
import { moodOptions } from './entry-form-rules';
import { EntryCard } from './EntryCard';
import {
  activeFilters,
  filtersLabel,
  foundText,
  isFiltered,
  type JournalFilter,
  noFilter,
  TAG_CHIP_COUNT,
  toggleTag,
} from './journal-filter';
import { useEntries, useEntryCount, useSearchWarmUp, useTags } from './loaders';

export interface JournalListProps {
  onRecord: () => void;
  onSelect: (entry: DreamEntry) => void;
  /** The entry shown beside the list, in the wide layout. */
  selectedId?: string | null;
}

interface NightSection {
  nightOf: string;
}

type Section = SectionListData<DreamEntry, NightSection>;

/**
 * Every dream by night, newest first, with search and filters; read a page at a time as the list
 * nears its end, and drawn lazily, so a long journal opens as quickly as a short one.
 */
export function JournalList({ onRecord, onSelect, selectedId = null }: JournalListProps) {
  const { spacing } = useTheme();
  const [filter, setFilter] = useState<JournalFilter>(noFilter);
  // Nights are labelled against the moment the list was first shown.
  const [shownAt] = useState(() => new Date());
  const entries = useEntries(filter);
  const found = useEntryCount(filter);
  const tags = useTags(TAG_CHIP_COUNT);
  // After the first page, which the search copy must not hold up.
  useSearchWarmUp(!entries.loading);

  const sections = useMemo<Section[]>(
    () => groupByNight(entries.data).map((group) => ({ nightOf: group.nightOf, data: group.entries })),
    [entries.data],
  );
  const topTags = useMemo(() => tags.data.map(({ tag }) => tag), [tags.data]);

  const renderItem = useCallback(
    ({ item }: { item: DreamEntry }) => (
      <JournalRow entry={item} selected={item.id === selectedId} onSelect={onSelect} />
    ),
    [selectedId, onSelect],
  );
  // Labelled as drawn: a long journal has thousands of nights, few of them on screen.
  const renderSectionHeader = useCallback(
    ({ section }: { section: Section }) => <NightHeader label={nightLabel(section.nightOf, shownAt)} />,
    [shownAt],
  );
  // Each filter has its own `loadMore`; the list is handed one that stays, so a keystroke leaves it be.
  const loadMore = useRef(entries.loadMore);
  useEffect(() => {
    loadMore.current = entries.loadMore;
  });
  const onEndReached = useCallback(() => loadMore.current(), []);

  const contentStyle = useMemo(
    () => [styles.content, { padding: spacing.lg, paddingBottom: spacing.xxxl, maxWidth: maxContentWidth }],
    [spacing],
  );

  // Counted only beside the list it counts: not while an earlier filter's list is still shown.
  const count = entries.loading || entries.stale || found.loading ? null : found.data;
  const { loading, error, reload } = entries;
  const chrome = useMemo<ListChrome>(
    () => ({
      header: { filter, onFilter: setFilter, tags: topTags, count, onRecord },
      empty: { loading, error, reload, filtered: isFiltered(filter) },
    }),
    [filter, topTags, count, onRecord, loading, error, reload],
  );

  // What the header and the empty state show reaches them through context, not through the list's
  // props: a keystroke then redraws the header alone, and the cards only once its entries arrive.
  return (
    <ListChromeContext.Provider value={chrome}>
      <SectionList<DreamEntry, NightSection>
        sections={sections}
        keyExtractor={entryKey}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        ItemSeparatorComponent={ItemGap}
        ListHeaderComponent={FilterHeader}
        ListEmptyComponent={ListEmpty}
        initialNumToRender={12}
        windowSize={7}
        onEndReached={onEndReached}
        // Screen heights from the end: the next page is read while there is still plenty to scroll.
        onEndReachedThreshold={3}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        contentContainerStyle={contentStyle}
      />
    </ListChromeContext.Provider>
  );
}

const entryKey = (entry: DreamEntry) => entry.id;

interface ListChrome {
  header: ListHeaderProps;
  empty: { loading: boolean; error: Error | null; reload: () => void; filtered: boolean };
}

const ListChromeContext = createContext<ListChrome | null>(null);

function FilterHeader() {
  const chrome = useContext(ListChromeContext);
  return chrome ? <ListHeader {...chrome.header} /> : null;
}

function ListEmpty() {
  const chrome = useContext(ListChromeContext);
  if (!chrome || chrome.empty.loading) return null;
  const { error, reload, filtered } = chrome.empty;
  return error ? (
    <LoadFailed title="Your journal couldn’t be opened just now." onRetry={reload} />
  ) : (
    <EmptyJournal filtered={filtered} />
  );
}

interface JournalRowProps {
  entry: DreamEntry;
  selected: boolean;
  onSelect: (entry: DreamEntry) => void;
}

// Every read brings new objects: a card whose entry reads the same is kept as drawn, so a search
// that narrows the list redraws only what changed.
const JournalRow = memo(
  function JournalRow({ entry, selected, onSelect }: JournalRowProps) {
    return <EntryCard entry={entry} selected={selected} onPress={() => onSelect(entry)} />;
  },
  (before: JournalRowProps, after: JournalRowProps) =>
    before.selected === after.selected &&
    before.onSelect === after.onSelect &&
    sameEntry(before.entry, after.entry),
);

function ItemGap() {
  const { spacing } = useTheme();
  return <View style={{ height: spacing.sm }} />;
}

function NightHeader({ label }: { label: string }) {
  const { colors, spacing } = useTheme();
  return (
    <AppText
      variant="label"
      color={colors.accent}
      accessibilityRole="header"
      style={{ paddingTop: spacing.lg, paddingBottom: spacing.sm }}
    >
      {label}
    </AppText>
  );
}

interface ListHeaderProps {
  filter: JournalFilter;
  onFilter: (filter: JournalFilter) => void;
  tags: string[];
  /** Matches of the current filter; null while they are being read. */
  count: number | null;
  onRecord: () => void;
}

const LUCID_OPTIONS = [{ value: 'lucid', label: '✦ Lucid' }] as const;

function ListHeader({ filter, onFilter, tags, count, onRecord }: ListHeaderProps) {
  const { spacing } = useTheme();
  // Folded away at first, so the dreams start near the top; the control says how many are on.
  const [showFilters, setShowFilters] = useState(false);
  const change = (fields: Partial<JournalFilter>) => onFilter({ ...filter, ...fields });
  // A chosen tag stays offered while it is on, even once others are used more.
  const offeredTags = [...tags, ...filter.tags.filter((tag) => !tags.includes(tag))];
  return (
    <View style={{ gap: spacing.lg, paddingBottom: spacing.sm }}>
      <View style={{ gap: spacing.xs }}>
        <AppText variant="title">Journal</AppText>
        <AppText muted>Your dreams, kept private on this device.</AppText>
      </View>
      <Button label="Record a dream" onPress={onRecord} />
      <TextField
        label="Search"
        placeholder="Words, people, places, tags"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        value={filter.search}
        onChangeText={(search) => change({ search })}
      />
      <View style={[styles.countRow, { gap: spacing.md }]}>
        <Button
          label={filtersLabel(activeFilters(filter))}
          variant="secondary"
          expanded={showFilters}
          onPress={() => setShowFilters((shown) => !shown)}
        />
        {isFiltered(filter) ? (
          <Button label="Clear filters" variant="quiet" onPress={() => onFilter(noFilter)} />
        ) : null}
      </View>
      {showFilters ? (
        <View style={{ gap: spacing.lg }}>
          <CheckGroup
            label="Lucidity"
            options={LUCID_OPTIONS}
            values={filter.lucidOnly ? ['lucid'] : []}
            onToggle={() => change({ lucidOnly: !filter.lucidOnly })}
          />
          <OptionGroup
            label="Mood"
            options={moodOptions}
            value={filter.mood}
            allowNone
            onChange={(mood) => change({ mood })}
          />
          {offeredTags.length > 0 ? (
            <CheckGroup
              label="Tags (dreams with all of them)"
              options={offeredTags.map((tag) => ({ value: tag, label: `#${tag}` }))}
              values={filter.tags}
              onToggle={(tag) => change({ tags: toggleTag(filter.tags, tag) })}
            />
          ) : null}
        </View>
      ) : null}
      {isFiltered(filter) ? (
        <AppText variant="caption" muted aria-live="polite" accessibilityLiveRegion="polite">
          {count === null ? '' : foundText(count)}
        </AppText>
      ) : null}
    </View>
  );
}

function EmptyJournal({ filtered }: { filtered: boolean }) {
  return (
    <Card>
      <AppText variant="heading">{filtered ? 'No dreams match' : 'Your journal is waiting'}</AppText>
      <AppText muted>
        {filtered
          ? 'Try fewer words or clear the filters.'
          : 'The best time to write is right after waking, before you move. Even a single image or feeling is worth noting.'}
      </AppText>
    </Card>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { width: '100%', alignSelf: 'center' },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
