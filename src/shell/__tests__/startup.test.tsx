import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { migrate } from '../../db/migrations';
import { openNodeDb } from '../../db/node-db';
import { openAppDatabase } from '../open-database';

jest.mock('../open-database', () => ({ openAppDatabase: jest.fn() }));
jest.mock('../../platform/notifications', () =>
  jest.requireActual('../../platform/__tests__/fake-notifications'),
);
const open = jest.mocked(openAppDatabase);

// The app opens its file through expo-sqlite; here the same initialisation runs on a real Node SQLite.
async function openFile(version: number) {
  const db = openNodeDb();
  await db.exec(`PRAGMA user_version = ${version}`);
  await migrate(db);
  return db;
}

type Node = ReturnType<typeof screen.getByText>;
const insideAlert = (node: Node | null): boolean =>
  !!node && (node.props.accessibilityRole === 'alert' || insideAlert(node.parent));

beforeEach(() => {
  open.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // React reports each error an error boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('start-up', () => {
  it('shows the error screen for a database from a newer version, and "Try again" opens it anew', async () => {
    open.mockImplementation(() => openFile(9));
    renderRouter('./src/screens', { initialUrl: '/' });

    const title = await screen.findByRole('header', { name: "Nivora couldn't open" });
    expect(insideAlert(title)).toBe(true);
    expect(
      screen.getByText(
        'Details: This database is from a newer version of Nivora (schema 9). Update the app to open it.',
      ),
    ).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('Nivora failed to start.', expect.any(Error));

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(/schema 9/)).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(2);

    open.mockImplementation(() => openFile(0));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header', { name: 'Tonight' })).toBeTruthy();
    expect(screen.queryByText("Nivora couldn't open")).toBeNull();
  });
});
