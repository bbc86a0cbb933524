import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { TestDb } from '../../db/__tests__/support';
import { keychain } from '../../platform/__tests__/fake-keychain';
import { nodeHttp } from '../../platform/__tests__/node-http';
import { logger } from '../../platform/logger';
import { saveProgress } from '../../progress/progress-repository';
import AccountRoute from '../../screens/account';
import CreateRoute from '../../screens/account/create';
import PasswordRoute from '../../screens/account/password';
import RecoverRoute from '../../screens/account/recover';
import RecoveryKeyRoute from '../../screens/account/recovery-key';
import SignInRoute from '../../screens/account/sign-in';
import { AppStores } from '../../shell/AppStores';
import { BAD_RECOVERY_KEY_MESSAGE, createAccount, signIn } from '../account';
import { type BackupApi, createApi, OFFLINE_MESSAGE } from '../api';
import { NOT_AN_ADDRESS_MESSAGE } from '../backup-status';
import { UNTICKED_MESSAGE } from '../CreateAccountScreen';
import { PENDING_RECOVERY_KEY_STORE_KEY } from '../pending-recovery-key';
import { secureRandom } from '../secure-random';
import { saveSession, SESSION_STORE_KEY } from '../session';
import { setUnopened } from '../sync-repository';
import { SIGNED_OUT_NOTICE } from '../SyncProvider';
import { closedAddress, newDevice, type Service, startService, TEST_KDF } from './support/backup-service';

// New passwords get a cheap derivation here; the screens' flow is the same.
jest.mock('../crypto-params', () => {
  const actual = jest.requireActual('../crypto-params');
  return { ...actual, DEFAULT_KDF: jest.requireActual('./support/backup-service').TEST_KDF };
});

const PASSWORD = 'correct horse battery';
const NEW_PASSWORD = 'another four words';
const TOO_SHORT = 'Use at least 10 characters. A few words together work well.';
const MISMATCH = 'The two passwords don’t match.';
const WRONG_PASSWORD = 'That email and password don’t match an account. Check them and try again.';
const WRONG_CURRENT_PASSWORD = 'That isn’t your current password. Check it and try again.';

jest.setTimeout(30_000);

let service: Service;
let accounts = 0;
let warn: jest.SpyInstance;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());
beforeEach(() => {
  keychain.reset();
  warn = jest.spyOn(logger, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

const nextEmail = () => `screens-${++accounts}@example.org`;

/** The service's client, with the account-making calls it was asked for counted. */
function counted(api: BackupApi) {
  const calls = { createAccount: 0, signIn: 0, recover: 0, setCredentials: 0 };
  const watched: BackupApi = {
    ...api,
    createAccount: (...args) => (calls.createAccount++, api.createAccount(...args)),
    prelogin: (...args) => (calls.signIn++, api.prelogin(...args)),
    recover: (...args) => (calls.recover++, api.recover(...args)),
    setCredentials: (...args) => (calls.setCredentials++, api.setCredentials(...args)),
  };
  return { api: watched, calls };
}

const Stub = (name: string) =>
  function StubScreen() {
    return <Text>{name}</Text>;
  };

/** The account routes over the real stores of one device, talking to the given client. */
async function renderAccount(db: TestDb, initialUrl: string, api: BackupApi = service.api) {
  const result = renderRouter(
    {
      _layout: () => (
        <AppStores db={db} api={api}>
          <Stack />
        </AppStores>
      ),
      index: Stub('Tonight'),
      'onboarding/ready': Stub('Ready'),
      'account/index': AccountRoute,
      'account/create': CreateRoute,
      'account/recovery-key': RecoveryKeyRoute,
      'account/sign-in': SignInRoute,
      'account/recover': RecoverRoute,
      'account/password': PasswordRoute,
    },
    { initialUrl },
  );
  // The router's fake clock would also stop the service's sockets in this same process.
  jest.useRealTimers();
  await settle();
  return result;
}

/** Lets requests to the service and the effects after them run, until the check holds. */
async function until(check: () => boolean, what: string) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > 8000) throw new Error(`Timed out waiting until ${what}`);
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
const shown = (text: string | RegExp) => until(() => screen.queryByText(text) !== null, `"${text}" shows`);

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const isDisabled = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.disabled === true;
const fieldText = (label: string) => screen.getByLabelText(label).props.value as string;
const alertText = () => screen.getByRole('alert').props.children as string;

async function onboarded(db: TestDb) {
  await saveProgress(db, { onboardingCompletedAt: '2024-04-01T10:00:00.000Z' });
}

async function existingAccount() {
  const email = nextEmail();
  const made = await createAccount(service.api, email, PASSWORD, secureRandom, { kdf: TEST_KDF });
  return { email, ...made };
}

describe('creating an account', () => {
  it('refuses bad input before anything is sent, keeping the fields', async () => {
    const db = await newDevice();
    const { api, calls } = counted(service.api);
    await renderAccount(db, '/account/create', api);

    type('Email', 'dreamer@example');
    type('Password', 'nine char');
    type('Password again', 'nine char');
    expect(isDisabled('Create account')).toBe(true);
    fireEvent.press(screen.getByRole('checkbox', { name: /^I understand/ }));
    expect(isDisabled('Create account')).toBe(false);

    const cases: [string, string, string, string][] = [
      // The address is checked before the password.
      ['dreamer@example', 'nine char', 'nine char', NOT_AN_ADDRESS_MESSAGE],
      ['  ', 'nine char', 'nine char', 'Enter your email address.'],
      ['dreamer@example.org', 'nine char', 'nine char', TOO_SHORT],
      ['dreamer@example.org', PASSWORD, `${PASSWORD}!`, MISMATCH],
    ];
    for (const [email, password, again, message] of cases) {
      type('Email', email);
      type('Password', password);
      type('Password again', again);
      press('Create account');
      await settle();
      expect(alertText()).toBe(message);
      expect(fieldText('Email')).toBe(email);
    }
    expect(calls.createAccount).toBe(0);
  });

  it('makes one account on a double press, shows its key once, and keeps the user there until "Done"', async () => {
    const db = await newDevice();
    await onboarded(db);
    const { api, calls } = counted(service.api);
    const { getPathname } = await renderAccount(db, '/account', api);
    press('Create an account');
    await shown('For an encrypted backup of your journal.');

    const email = nextEmail();
    type('Email', email);
    type('Password', PASSWORD);
    type('Password again', PASSWORD);
    fireEvent.press(screen.getByRole('checkbox', { name: /^I understand/ }));
    press('Create account');
    press('Create account');
    await until(() => getPathname() === '/account/recovery-key', 'the key is shown');
    expect(calls.createAccount).toBe(1);

    const key = screen.getByText(/^(\w{4}-){7}\w{4}$/);
    const text = key.props.children as string;
    expect(key.props['aria-label']).toBe(`Recovery key: ${[...text].join(' ')}`);
    // Kept on this device until it is saved, so a reload shows it again; never in the log.
    expect(keychain.values.get(PENDING_RECOVERY_KEY_STORE_KEY)).toBe(text);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(text);

    // No way off but "Done", and that only once ticked.
    expect(isDisabled('Done')).toBe(true);
    const { router } = jest.requireActual('expo-router');
    act(() => router.back());
    await settle();
    expect(getPathname()).toBe('/account/recovery-key');
    fireEvent.press(screen.getByRole('checkbox', { name: 'I’ve saved my recovery key' }));
    press('Done');
    await until(() => getPathname() === '/account', 'the overview opens');
    await shown(email);
    expect(screen.getByText('Backup is on')).toBeTruthy();
    await until(() => !keychain.values.has(PENDING_RECOVERY_KEY_STORE_KEY), 'the key is forgotten');

    // Shown once: the key screen now leads straight back to the overview.
    act(() => router.push('/account/recovery-key'));
    await until(() => getPathname() === '/account', 'it redirects');
    expect(screen.queryByText(text)).toBeNull();

    // The account is real: another device gets in with the password.
    await expect(signIn(service.api, email, PASSWORD)).resolves.toMatchObject({ email });
  });

  it('says what is missing when Enter is pressed before the box is ticked', async () => {
    const db = await newDevice();
    const { api, calls } = counted(service.api);
    await renderAccount(db, '/account/create', api);
    type('Email', nextEmail());
    type('Password', PASSWORD);
    type('Password again', PASSWORD);
    fireEvent(screen.getByLabelText('Password again'), 'submitEditing');
    await settle();
    expect(alertText()).toBe(UNTICKED_MESSAGE);
    expect(calls.createAccount).toBe(0);
  });

  it('answers an address that already has an account with a link to sign in', async () => {
    const { email } = await existingAccount();
    const db = await newDevice();
    const { getPathname } = await renderAccount(db, '/account/create');
    type('Email', email);
    type('Password', PASSWORD);
    type('Password again', PASSWORD);
    fireEvent.press(screen.getByRole('checkbox', { name: /^I understand/ }));
    press('Create account');
    await shown('An account with this email already exists.');
    fireEvent.press(screen.getByRole('link', { name: 'Sign in instead' }));
    await until(() => getPathname() === '/account/sign-in', 'sign-in opens');
  });

  it('leaves the form as it was when the service does not answer', async () => {
    const db = await newDevice();
    await renderAccount(db, '/account/create', createApi(await closedAddress(), nodeHttp));
    type('Email', 'offline@example.org');
    type('Password', PASSWORD);
    type('Password again', PASSWORD);
    fireEvent.press(screen.getByRole('checkbox', { name: /^I understand/ }));
    press('Create account');
    await shown(OFFLINE_MESSAGE);
    expect(fieldText('Email')).toBe('offline@example.org');
    expect(fieldText('Password')).toBe(PASSWORD);
    expect(isDisabled('Create account')).toBe(false);
    expect(screen.getByText('Create an account')).toBeTruthy();
  });
});

describe('signing in', () => {
  it('shows the service’s answer to a wrong password, then signs in and goes on through onboarding', async () => {
    const { email } = await existingAccount();
    const db = await newDevice();
    const { getPathname } = await renderAccount(db, '/account/sign-in');

    expect(isDisabled('Sign in')).toBe(true);
    type('Email', email);
    type('Password', 'not the password');
    press('Sign in');
    await shown(WRONG_PASSWORD);
    expect(fieldText('Email')).toBe(email);

    type('Password', PASSWORD);
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Not onboarded yet: the flow carries on there.
    await until(() => getPathname() === '/onboarding/ready', 'onboarding goes on');
    expect(JSON.parse(keychain.values.get(SESSION_STORE_KEY) ?? '{}')).toMatchObject({ email });
  });
});

describe('recovering', () => {
  it('refuses a weak password and an unreadable key unsent, then sets a new password with the key', async () => {
    const { email, recoveryKey } = await existingAccount();
    const db = await newDevice();
    await onboarded(db);
    const { api, calls } = counted(service.api);
    const { getPathname } = await renderAccount(db, '/account/recover', api);

    type('Email', email);
    type('Recovery key', 'ABCD-EFGH');
    type('New password', 'nine char');
    type('New password again', 'nine char');
    press('Set new password');
    await settle();
    expect(alertText()).toBe(TOO_SHORT);

    type('New password', NEW_PASSWORD);
    type('New password again', NEW_PASSWORD);
    press('Set new password');
    await shown(BAD_RECOVERY_KEY_MESSAGE);
    expect(calls.recover).toBe(0);

    // Spaces and lower case are fine.
    type('Recovery key', recoveryKey.replaceAll('-', ' ').toLowerCase());
    press('Set new password');
    await until(() => getPathname() === '/account', 'the overview opens');
    // Signed in again: the device backs up at once.
    await shown(/^Backed up/);
    expect(calls).toMatchObject({ recover: 1, setCredentials: 1 });
    await expect(signIn(service.api, email, NEW_PASSWORD)).resolves.toMatchObject({ email });
    await expect(signIn(service.api, email, PASSWORD)).rejects.toMatchObject({ status: 401 });
  });
});

describe('the signed-in overview', () => {
  async function signedInDevice() {
    const account = await existingAccount();
    const db = await newDevice();
    await saveSession(await signIn(service.api, account.email, PASSWORD));
    const { api, calls } = counted(service.api);
    const view = await renderAccount(db, '/account', api);
    await shown(/^Backed up/);
    return { ...account, db, calls, ...view };
  }

  it('changes the password after refusing a short one, a wrong current one and the same one', async () => {
    const { email, getPathname, calls } = await signedInDevice();
    expect(screen.getByRole('status').props.children).toBe('Backed up just now');
    press('Change password');
    await shown('Your recovery key stays the same. Other devices will need to sign in again.');

    type('New password', NEW_PASSWORD);
    expect(isDisabled('Change password')).toBe(true);
    type('Current password', 'not the password');
    type('New password', 'nine char');
    type('New password again', 'nine char');
    press('Change password');
    await settle();
    expect(alertText()).toBe(TOO_SHORT);

    type('New password', NEW_PASSWORD);
    type('New password again', NEW_PASSWORD);
    press('Change password');
    await shown(WRONG_CURRENT_PASSWORD);
    expect(fieldText('New password')).toBe(NEW_PASSWORD);

    // The same password again would only sign the other devices out.
    const sent = calls.setCredentials;
    type('Current password', PASSWORD);
    type('New password', PASSWORD);
    type('New password again', PASSWORD);
    press('Change password');
    await settle();
    expect(alertText()).toBe('That’s your current password. Choose a new one.');
    expect(calls.setCredentials).toBe(sent);

    type('New password', NEW_PASSWORD);
    type('New password again', NEW_PASSWORD);
    press('Change password');
    await shown('Your password is changed');
    expect(screen.getByRole('status')).toHaveTextContent(/Your other devices were signed out of backup/);
    press('Done');
    await until(() => getPathname() === '/account', 'the overview opens');
    // The overview it came from, not a second one stacked above it.
    expect(screen.getAllByText('Backup is on', { includeHiddenElements: true })).toHaveLength(1);
    await expect(signIn(service.api, email, NEW_PASSWORD)).resolves.toMatchObject({ email });
  });

  it('signs out only when confirmed', async () => {
    const { email } = await signedInDevice();
    press('Sign out');
    expect(screen.getByText('Sign out of backup?')).toBeTruthy();
    press('Cancel');
    await settle();
    expect(screen.getByText(email)).toBeTruthy();

    press('Sign out');
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' }).at(-1)!);
    await shown('Encrypted backup');
    expect(keychain.values.has(SESSION_STORE_KEY)).toBe(false);
  });

  it('deletes the account with its backup once the password confirms it', async () => {
    const { email } = await signedInDevice();
    press('Delete account and backup');
    expect(isDisabled('Delete account')).toBe(true);
    type('Password', 'not the password');
    press('Delete account');
    await shown(WRONG_CURRENT_PASSWORD);
    expect(screen.getByText(email)).toBeTruthy();

    type('Password', PASSWORD);
    press('Delete account');
    await shown('Encrypted backup');
    await expect(signIn(service.api, email, PASSWORD)).rejects.toMatchObject({ status: 401 });
  });

  it('tells how many backed-up items could not be opened here', async () => {
    const { db } = await signedInDevice();
    expect(screen.queryByText(/couldn’t be opened/)).toBeNull();
    await setUnopened(db, ['a'.repeat(40), 'b'.repeat(40)]);
    await renderAccount(db, '/account');
    await shown('2 backed-up items couldn’t be opened on this device. They will be tried again.');
  });

  it('shows that the device was signed out when the service no longer knows its session, until dismissed', async () => {
    const { email, session } = await existingAccount();
    await saveSession({ ...session, email, token: 'a token the service never gave' });
    await renderAccount(await newDevice(), '/account');
    await shown(SIGNED_OUT_NOTICE);
    expect(screen.getByRole('alert')).toHaveTextContent(SIGNED_OUT_NOTICE);
    expect(screen.getByText('Encrypted backup')).toBeTruthy();
    press('Dismiss');
    await until(() => screen.queryByText(SIGNED_OUT_NOTICE) === null, 'the notice is gone');
    expect(screen.getByText('Encrypted backup')).toBeTruthy();
  });
});
