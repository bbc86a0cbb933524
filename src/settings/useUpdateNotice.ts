import { useMutation, useQuery } from '@tanstack/react-query';

import { useDb, useTablesChanged } from '../db/DbProvider';
import { tableKey } from '../db/queries';
import { buildSettings } from '../platform/config';
import type { HttpClient } from '../platform/http';
import { isUpdateAvailable, type ReleaseManifest, releaseUrl } from './update';
import { loadDismissed, saveDismissed } from './update-repository';

async function fetchManifest(http: HttpClient, url: string): Promise<unknown> {
  const answer = await http({
    method: 'GET',
    url,
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache' },
  });
  if (answer.status < 200 || answer.status > 299) return null;
  return JSON.parse(answer.body) as unknown;
}

/**
 * Checks once per start for a newer release. Every failure (offline, a body that is not JSON, a
 * database error) simply shows nothing and is not reported, so these queries log nothing.
 */
export function useUpdateNotice(installed: number | null, http: HttpClient) {
  const db = useDb();
  const tablesChanged = useTablesChanged();
  const known = installed !== null;
  const url = releaseUrl(buildSettings.siteUrl);
  // Reads no table, so no change fetches it again: the cache keeps it for the whole start.
  const manifest = useQuery({
    queryKey: tableKey([], 'release-manifest', url),
    queryFn: () => fetchManifest(http, url),
    enabled: known,
  });
  const dismissed = useQuery({
    queryKey: tableKey(['settings'], 'update-dismissed'),
    queryFn: () => loadDismissed(db),
    enabled: known,
  });
  // Kept for this start whether or not the write succeeds: an unsaved dismissal offers the same
  // build again at the next start only.
  const later = useMutation({
    mutationFn: async (versionCode: number) => {
      await saveDismissed(db, versionCode);
      tablesChanged(['settings']);
    },
  });

  const dismissedValue = later.variables !== undefined ? String(later.variables) : dismissed.data;
  const offered: ReleaseManifest | null =
    manifest.isSuccess &&
    dismissedValue !== undefined &&
    isUpdateAvailable(installed, manifest.data, dismissedValue)
      ? manifest.data
      : null;

  const dismiss = () => {
    if (offered) later.mutate(offered.versionCode);
  };

  return { manifest: offered, dismiss };
}
