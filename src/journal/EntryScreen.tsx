import { Screen, AppText } from '../ui';
import { EntryDetail } from './EntryDetail';
import { useEntry } from './loaders';
import { leaveTo } from './navigation';

export const goneMessage = "This dream isn't in your journal anymore.";

/** One dream on a screen of its own. */
export function EntryScreen({ id }: { id: string | undefined }) {
  const { data: entry, loading } = useEntry(id);
  return (
    <Screen>
      {loading ? null : entry ? (
        <EntryDetail entry={entry} onDeleted={() => leaveTo('/journal')} />
      ) : (
        <AppText muted>{goneMessage}</AppText>
      )}
    </Screen>
  );
}
