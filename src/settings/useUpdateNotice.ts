import { useCallback, useEffect, useState } from 'react';

import { useDb } from '../db/DbProvider';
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

/** Checks once for a newer release; every failure simply shows nothing. */
export function useUpdateNotice(installed: number | null, http: HttpClient) {
  const db = useDb();
  const [manifest, setManifest] = useState<ReleaseManifest | null>(null);

  useEffect(() => {
    if (installed === null) return;
    let live = true;
    Promise.all([fetchManifest(http, releaseUrl(buildSettings.siteUrl)), loadDismissed(db)]).then(
      ([found, dismissed]) => {
        if (live && isUpdateAvailable(installed, found, dismissed)) setManifest(found);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
    // Once per start: the banner lives as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const dismiss = useCallback(() => {
    if (!manifest) return;
    setManifest(null);
    // Unsaved, the same build is offered again at the next start.
    saveDismissed(db, manifest.versionCode).catch(() => undefined);
  }, [db, manifest]);

  return { manifest, dismiss };
}
