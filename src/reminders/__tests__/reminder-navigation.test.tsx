import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { freshDb, onboardedDb, type TestDb } from '../../db/__tests__/support';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { AppStores } from '../../shell/AppStores';
import { AppText } from '../../ui';
import { InAppReminder } from '../InAppReminder';

async function renderApp(db?: TestDb) {
  const opened = db ?? (await onboardedDb());
  function Layout() {
    return (
      <AppStores db={opened}>
        <Stack />
        <InAppReminder />
      </AppStores>
    );
  }
  const app = renderRouter(
    {
      _layout: Layout,
      index: () => <AppText>Tonight screen</AppText>,
      'practice/reality-checks/check': () => <AppText>Check screen</AppText>,
      'journal/new': () => <AppText>New entry screen</AppText>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('Tonight screen');
  return app;
}

type Node = ReturnType<typeof screen.getByText>;
const insideAlert = (node: Node | null): boolean =>
  !!node && (node.props.accessibilityRole === 'alert' || insideAlert(node.parent));

const morning = {
  title: 'Good morning',
  body: 'Lie still for a moment and let your dream come back, then write it down.',
  url: '/journal/new',
};
const check = {
  title: 'Reality check',
  body: 'Am I dreaming? How did I get here?',
  url: '/practice/reality-checks/check?only=question',
};

beforeEach(() => {
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('opening a notification', () => {
  it('pushes the route of its payload, and does nothing without one', async () => {
    const app = await renderApp();

    act(() => fake.open({ kind: 'reality-check' }));
    expect(app.getPathname()).toBe('/');

    act(() => fake.open({ kind: 'reality-check', url: '/practice/reality-checks/check?only=nose' }));
    await screen.findByText('Check screen');
    expect(app.getPathname()).toBe('/practice/reality-checks/check');
    expect(app.getSearchParams()).toEqual({ only: 'nose' });
  });

  it('drops a notice opened before setup is finished, then or at start', async () => {
    fake.launchedBy({ kind: 'journal-morning', url: '/journal/new' });
    const app = await renderApp(await freshDb());
    act(() => fake.open({ kind: 'reality-check', url: '/practice/reality-checks/check?only=nose' }));
    await act(async () => {});
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('Tonight screen')).toBeTruthy();
  });

  it('opens the route of the notification that started the app', async () => {
    fake.launchedBy({ kind: 'journal-morning', url: '/journal/new' });
    const app = await renderApp();
    await screen.findByText('New entry screen');
    expect(app.getPathname()).toBe('/journal/new');
  });
});

describe('InAppReminder', () => {
  it('shows the newest due reminder as an alert until it is dismissed', async () => {
    const app = await renderApp();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();

    act(() => fake.deliver(morning));
    act(() => fake.deliver(check));
    const title = screen.getByText('Reality check');
    expect(insideAlert(title)).toBe(true);
    expect(screen.getByText(check.body)).toBeTruthy();
    expect(screen.queryByText(morning.title)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(check.title)).toBeNull();
    expect(app.getPathname()).toBe('/');
  });

  it('"Open" clears the banner and goes to the reminder\'s route', async () => {
    const app = await renderApp();
    act(() => fake.deliver(check));

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Check screen');
    expect(app.getPathname()).toBe('/practice/reality-checks/check');
    expect(app.getSearchParams()).toEqual({ only: 'question' });
    await waitFor(() => expect(screen.queryByText(check.body)).toBeNull());
  });
});
