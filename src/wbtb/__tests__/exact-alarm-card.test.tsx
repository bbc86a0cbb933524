import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { fake } from '../../platform/__tests__/fake-notifications';
import { rebook } from '../alarm';
import { ExactAlarmCard, INEXACT_ALARM } from '../ExactAlarmCard';

// Android's side of the app's exact-alarm module, as the system behaves: alarms are exact only
// while the user allows them, and the settings page it opens is where they do.
const mockAndroid = { allowed: false, opened: 0 };

jest.mock('expo', () => ({
  requireOptionalNativeModule: (name: string) =>
    name === 'ExactAlarms'
      ? {
          canScheduleExactAlarms: () => mockAndroid.allowed,
          openExactAlarmSettings: () => {
            mockAndroid.opened += 1;
          },
        }
      : null,
}));

function comeBackToTheApp() {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
  act(() => listeners.forEach((listener) => listener('active')));
}

beforeEach(() => {
  fake.reset();
  mockAndroid.allowed = false;
  mockAndroid.opened = 0;
  jest.mocked(AppState.addEventListener).mockClear();
});

describe('the exact alarm card', () => {
  it('says the alarm may ring late, opens the system page, and goes once exact alarms are allowed', async () => {
    const allowed = jest.fn(async () => undefined);
    render(<ExactAlarmCard onAllowed={allowed} />);
    expect(await screen.findByText(INEXACT_ALARM)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Allow exact alarms' }));
    expect(mockAndroid.opened).toBe(1);
    comeBackToTheApp();
    await act(async () => undefined);
    expect(allowed).not.toHaveBeenCalled();

    mockAndroid.allowed = true;
    comeBackToTheApp();
    await act(async () => undefined);
    expect(screen.queryByText(INEXACT_ALARM)).not.toBeOnTheScreen();
    expect(allowed).toHaveBeenCalledTimes(1);
  });

  it('shows nothing where alarms already ring on time', async () => {
    mockAndroid.allowed = true;
    const allowed = jest.fn(async () => undefined);
    render(<ExactAlarmCard onAllowed={allowed} />);
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'Allow exact alarms' })).not.toBeOnTheScreen();
    expect(allowed).not.toHaveBeenCalled();
  });
});

describe('booking the alarm again', () => {
  it('replaces the booked alarm by the session’s own, at its time', async () => {
    const at = new Date('2024-05-07T08:00:00.000Z');
    await rebook('first', new Date('2024-05-07T07:00:00.000Z'));
    await rebook('second', at);
    expect(fake.booked.map(({ kind, at: when, url }) => ({ kind, when, url }))).toEqual([
      { kind: 'wbtb', when: at, url: '/practice/wbtb/session?id=second' },
    ]);
  });
});
