import { Stack } from 'expo-router';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { freshDb, type TestDb } from '../../db/__tests__/support';
import { buildSettings } from '../../platform/config';
import AccountRoute from '../../screens/account';
import { AppStores } from '../../shell/AppStores';
import { BACKUP_OFF_MESSAGE } from '../api';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
});
afterEach(() => db.close());

/** The account screen over the app's own backup client, made from this build's address. */
function renderAccount() {
  renderRouter(
    {
      _layout: () => (
        <AppStores db={db}>
          <Stack />
        </AppStores>
      ),
      'account/index': AccountRoute,
    },
    { initialUrl: '/account' },
  );
}

describe('a build made with backup off', () => {
  it.each([
    ['without a backup address says backup is off and offers no account', '', true],
    ['with one offers an account', 'https://backup.nivora.example', false],
  ])('%s', async (_, address, off) => {
    jest.replaceProperty(buildSettings, 'backupBaseUrl', address);
    renderAccount();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Continue without an account' })).toBeOnTheScreen(),
    );
    expect(screen.queryByText(BACKUP_OFF_MESSAGE) !== null).toBe(off);
    expect(screen.queryByRole('button', { name: 'Create an account' }) === null).toBe(off);
    expect(screen.queryByRole('button', { name: 'Sign in' }) === null).toBe(off);
  });
});
