import { renderRouter, screen } from 'expo-router/testing-library';

import type * as ContentLoad from '../../content/load';
import { freshDb } from '../../db/__tests__/support';
import { logger } from '../../platform/logger';
import { openAppDatabase } from '../open-database';

// A build whose lessons fail their check, which runs as the screens that show them load.
jest.mock('../../settings/validators', () => ({
  checkShippedContent: () => undefined,
  checkLessons: () => {
    const { InvalidContentError } = jest.requireActual<typeof ContentLoad>('../../content/load');
    throw new InvalidContentError([
      {
        file: 'lessons/dream-signs.json',
        path: ['minutes'],
        message: 'Too small: expected number to be >=1',
      },
    ]);
  },
}));
jest.mock('../open-database', () => ({ openAppDatabase: jest.fn() }));

beforeEach(() => {
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
  // React reports each error an error boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('stops at the error screen with the issue before a screen of the lessons chunk is drawn', async () => {
  // A new profile opens setup, whose screens come with the lessons.
  jest.mocked(openAppDatabase).mockResolvedValue(await freshDb());
  renderRouter('./src/screens', { initialUrl: '/' });

  expect(await screen.findByRole('header', { name: "Nivora couldn't open" })).toBeTruthy();
  expect(screen.getByText(/^Details: Invalid content \(1 issue\)/)).toHaveTextContent(
    /lessons\/dream-signs\.json minutes: Too small/,
  );
  expect(screen.queryByRole('header', { name: 'Welcome to Nivora' })).toBeNull();
});
