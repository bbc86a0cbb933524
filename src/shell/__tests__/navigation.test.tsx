import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { onboardedDb } from '../../db/__tests__/support';
import { paths } from '../../navigation/paths';
import { logger } from '../../platform/logger';
import { minTouchTarget } from '../../ui/tokens';
import { openAppDatabase } from '../open-database';

// The recovery key screen sends a visitor without a new key back to the account; here only the
// navigator's settings for its route are under test.
jest.mock('../../sync/RecoveryKeyScreen', () => jest.requireActual('./recovery-key-stub'));

jest.mock('../open-database', () => ({ openAppDatabase: jest.fn() }));

const MISSING_ID = '0b7d4c0e-2f5a-4b8e-9d1c-3a6f5e2b1c0d';

beforeEach(() => {
  jest.mocked(openAppDatabase).mockImplementation(() => onboardedDb());
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The title in the header of the screen on top of the stack. */
function topTitle() {
  const headers = screen.UNSAFE_root.findAll((node) => node.type === ('RNSScreenStackHeaderConfig' as never));
  return headers.at(-1)?.props.title;
}

let app: ReturnType<typeof renderRouter>;

/** The names of the screens in the app's stack, bottom first. */
const stackRoutes = () => app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name);

/** Opens the whole app at an address and waits for its screen (with that header, when given). */
async function openAt(url: string, header?: string) {
  app = renderRouter('./src/screens', { initialUrl: url });
  await waitFor(() => expect(topTitle()).toEqual(header ?? expect.any(String)));
}

async function push(href: string, header: string) {
  act(() => router.push(href));
  await waitFor(() => expect(topTitle()).toBe(header));
}

const backButton = (name: string) => screen.getByRole('button', { name });

describe('the header back button', () => {
  // Where the button is pressed from, what lies below, and the name it should have.
  it.each([
    [paths.entry(MISSING_ID), 'Dream', paths.journal, 'Journal'],
    [paths.settings, 'Settings', paths.tonight, 'Tonight'],
    [paths.account, 'Account & backup', paths.settings, 'Settings'],
    [paths.editEntry(MISSING_ID), 'Edit dream', paths.entry(MISSING_ID), 'Dream'],
  ])('on %s (%s) is named after the screen below and goes back to it', async (to, toTitle, from, name) => {
    await openAt(from);
    await push(to, toTitle);

    fireEvent.press(backButton(name));
    await waitFor(() => expect(app.getPathname()).toBe(from));
  });

  it('is at least a touch target in each direction', async () => {
    await openAt(paths.settings, 'Settings');
    const style = StyleSheet.flatten(backButton('Tonight').props.style);
    expect(style).toMatchObject({ minWidth: minTouchTarget, minHeight: minTouchTarget });
  });

  // Opened directly, by a link or a reload, a screen has nothing below it in the stack: the way back
  // is the screen it belongs above.
  it.each([
    [paths.editEntry(MISSING_ID), 'Dream', paths.entry(MISSING_ID), 'journal/[id]/index'],
    [paths.courseDay('mild', 2), 'Course', paths.course('mild'), 'practice/courses/[courseId]/index'],
    [paths.realityCheck(), 'Reality checks', paths.realityChecks, 'practice/reality-checks/index'],
    [paths.dreamSign('sign-1'), 'Dream signs', paths.dreamSigns, 'insights/dream-signs/index'],
  ])('leads from a directly opened %s to the screen it belongs above', async (url, name, parent, route) => {
    await openAt(url);
    fireEvent.press(backButton(name));
    await waitFor(() => expect(app.getPathname()).toBe(parent));
    expect(stackRoutes()).toEqual([route]);
  });

  it.each([
    [paths.entry(MISSING_ID), 'Journal', paths.journal],
    [paths.settings, 'Tonight', paths.tonight],
    [paths.contact, 'Tonight', paths.tonight],
    [paths.lesson('what-is-lucid-dreaming'), 'Learn', paths.learn],
    [paths.wbtb, 'Practice', paths.practice],
  ])('leads from a directly opened %s to its tab', async (url, name, tab) => {
    await openAt(url);
    fireEvent.press(backButton(name));
    await waitFor(() => expect(app.getPathname()).toBe(tab));
    // The tab replaced the screen rather than being pushed above it.
    expect(stackRoutes()).toEqual(['(tabs)']);
  });

  it('is not offered on the recovery key screen, even opened directly', async () => {
    await openAt(paths.recoveryKey, 'Recovery key');
    expect(screen.queryByRole('button', { name: 'Tonight' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});

describe('an unknown address', () => {
  it('shows the app’s not-found screen, whose way home opens Tonight', async () => {
    await openAt('/no/such/page', 'Page not found');
    expect(screen.getByRole('header', { name: "There's nothing at this address" })).toBeTruthy();
    expect(screen.queryByText(/sitemap/i)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Go to Tonight' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
  });
});
