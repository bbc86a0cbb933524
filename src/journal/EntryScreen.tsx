import { paths } from '../navigation/paths';
import { AppText, LoadFailed, Screen } from '../ui';
import { EntryDetail } from './EntryDetail';
import { useEntry } from './loaders';
import { leaveTo } from './navigation';

export const goneMessage = "This dream isn't in your journal anymore.";
export const unreadableMessage = 'This dream couldn’t be opened just now.';

/** One dream on a screen of its own. */
export function EntryScreen({ id }: { id: string | undefined }) {
  const { data: entry, loading, error, reload } = useEntry(id);
  return (
    <Screen>
      {loading ? null : entry ? (
        <EntryDetail entry={entry} onDeleted={() => leaveTo(paths.journal)} />
      ) : error ? (
        <LoadFailed title={unreadableMessage} onRetry={reload} />
      ) : (
        <AppText muted>{goneMessage}</AppText>
      )}
    </Screen>
  );
}
