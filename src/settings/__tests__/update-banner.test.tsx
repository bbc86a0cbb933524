/*
 * Mounts the update banner in the real stores with a canned HTTP client, and checks when it
 * appears, what "Later" stores and that failures stay silent. An app restart is played by
 * unmounting and calling start again on the same database, so only what was stored carries over.
 * Broken storage is played by a wrapper around the database handle that fails for the dismissal
 * alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { freshDb } from '../../db/__tests__/support';
import { useTablesChanged } from '../../db/DbProvider';
import type { Db } from '../../db/handle';
import { loadSettings } from '../../db/settings-repository';
import type { HttpClient, HttpRequest } from '../../platform/http';
import { links } from '../../platform/links';
import { logger } from '../../platform/logger';
import { AppStores } from '../../shell/AppStores';
import { AppUpdateBanner } from '../AppUpdateBanner';
import { DISMISSED_KEY } from '../update';
import { loadDismissed } from '../update-repository';

/**
 * The version name follows from the code, so release(42) is shown as version 1.42. The default
 * address is a path on the site, not a full URL.
 */
const release = (versionCode: number, apk = '/nivora.apk') => ({
  status: 200,
  body: JSON.stringify({ versionCode, versionName: `1.${versionCode}`, apk }),
});

function site(answer: { status: number; body: string }) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = (request) => {
    // Requests are logged before the answer is given, so a test can also prove that none was made.
    requests.push(request);
    return Promise.resolve(answer);
  };
  return { http, requests };
}

/** The handle, except that the statements on the dismissal's row fail, as a busy or damaged file can. */
function failingDismissal(db: Db, method: 'run' | 'getFirst'): Db {
  // A statement is recognised by the dismissal key among its bound parameters, not by its SQL.
  // Other settings therefore still load and save, and a statement without parameters passes
  // through.
  const fails = (params?: unknown[]) => params?.includes(DISMISSED_KEY) ?? false;
  if (method === 'run') {
    return {
      ...db,
      run: (sql, params) =>
        fails(params) ? Promise.reject(new Error('disk I/O error')) : db.run(sql, params),
    };
  }
  return {
    ...db,
    getFirst: (sql, params) =>
      fails(params) ? Promise.reject(new Error('disk I/O error')) : db.getFirst(sql, params),
  };
}

/**
 * Does nothing until SettingsWriter has mounted and its effect has put the real notifier here.
 */
let settingsChanged: () => void = () => undefined;
/** Stands for any other store writing settings while the banner is up. */
function SettingsWriter() {
  const changed = useTablesChanged();
  useEffect(() => {
    settingsChanged = () => changed(['settings']);
  }, [changed]);
  return null;
}

async function start(db: Db, installed: number | null, http: HttpClient) {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 24, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppStores db={db}>
        <AppUpdateBanner installed={installed} http={http} />
        <SettingsWriter />
      </AppStores>
    </SafeAreaProvider>,
  );
  // A zero-length timer fires only after the promise callbacks already queued, which gives the
  // reads and the canned answer time to finish. Being inside act, the resulting state is rendered
  // before start returns. This needs real timers.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}

/**
 * Uses a query rather than a get, so absence comes back as null and can be asserted.
 */
const banner = () => screen.queryByLabelText('App update available');

describe('AppUpdateBanner', () => {
  it('offers a newer build until "Later", then only a build after it', async () => {
    const db = await freshDb();
    const { http, requests } = site(release(42));
    const first = await start(db, 41, http);
    expect(banner()).toHaveProp('role', 'note');
    expect(requests[0]).toMatchObject({ method: 'GET', url: expect.stringMatching(/\/android-app\.json$/) });
    expect(screen.getByText('An update for Nivora is ready (version 1.42).')).toBeOnTheScreen();

    const open = jest.spyOn(links, 'open').mockResolvedValue(true);
    fireEvent.press(screen.getByRole('button', { name: 'Download update' }));
    expect(open).toHaveBeenCalledWith(expect.stringMatching(/\/nivora\.apk$/));
    // Opening the download does not count as a dismissal: the banner stays up.
    expect(banner()).toBeOnTheScreen();
    open.mockRestore();

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // Checked before any promise has had a turn, so the banner hides without waiting for the
    // write; the next line lets that write proceed.
    expect(banner()).toBeNull();
    await act(() => Promise.resolve());
    expect(await loadDismissed(db)).toBe('42');
    // The settings store does not know the key and leaves it alone.
    expect(await loadSettings(db)).not.toHaveProperty('android_update_dismissed');
    first.unmount();

    // With 42 dismissed, the same build stays hidden on the next start, while 43 below is greater
    // and is offered again.
    await start(db, 41, site(release(42)).http);
    expect(banner()).toBeNull();
    screen.unmount();
    await start(db, 41, site(release(43)).http);
    expect(banner()).toBeOnTheScreen();
  });

  // The 404 and full-address cases both carry build 42, newer than the installed 41, so the
  // version alone would have shown the banner. It is the status or the address that stops it.
  it.each([
    [
      'the manifest answered 404',
      41,
      { status: 404, body: JSON.stringify({ versionCode: 42, versionName: 'x', apk: '/a' }) },
    ],
    ['a body that is not JSON', 41, { status: 200, body: '<html>' }],
    ['a full download address', 41, release(42, 'https://elsewhere.example/nivora.apk')],
  ])('shows nothing for %s', async (_, installed, answer) => {
    await start(await freshDb(), installed, site(answer).http);
    expect(banner()).toBeNull();
  });

  it('keeps a dismissal it could not store hidden for this start only, and says nothing of it', async () => {
    const db = await freshDb();
    // The spy only watches; a warning would still be logged, and the assertion at the end would
    // catch it.
    const warn = jest.spyOn(logger, 'warn');
    const refusing = failingDismissal(db, 'run');
    const first = await start(refusing, 41, site(release(42)).http);
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    // The banner hides although the write is about to be rejected, so hiding rests on state in
    // memory.
    expect(banner()).toBeNull();
    // The settings read again after another change still find no dismissal.
    await act(async () => settingsChanged());
    expect(banner()).toBeNull();
    first.unmount();

    // This start uses the unwrapped handle on the same database. No dismissal was stored, so build
    // 42 is offered again.
    await start(db, 41, site(release(42)).http);
    expect(banner()).toBeOnTheScreen();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('shows nothing, and says nothing, when the dismissal cannot be read or the site cannot be reached', async () => {
    const db = await freshDb();
    const warn = jest.spyOn(logger, 'warn');
    const unreadable = failingDismissal(db, 'getFirst');
    // Build 42 is newer than 41, yet with the dismissal unreadable the banner stays hidden rather
    // than risk showing a build already put off.
    const first = await start(unreadable, 41, site(release(42)).http);
    expect(banner()).toBeNull();
    first.unmount();
    await start(db, 41, () => Promise.reject(new Error('Network request failed')));
    expect(banner()).toBeNull();
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('asks nothing when the installed build is unknown', async () => {
    const { http, requests } = site(release(42));
    await start(await freshDb(), null, http);
    // An unknown installed build leaves nothing to compare with, so the request itself is skipped,
    // not just the banner.
    expect(requests).toEqual([]);
    expect(banner()).toBeNull();
  });
});
