import { renderRouter, screen } from 'expo-router/testing-library';

import type * as ContentLoad from '../../content/load';
import { freshDb } from '../../db/__tests__/support';
import type { Db } from '../../db/handle';
import { logger } from '../../platform/logger';
import { openAppDatabase } from '../open-database';

// A build whose shipped content fails its check: as if a lesson file had been broken.
jest.mock('../../settings/validators', () => ({
  checkShippedContent: () => {
    const { InvalidContentError } = jest.requireActual<typeof ContentLoad>('../../content/load');
    throw new InvalidContentError([
      {
        file: 'lessons/dream-signs.json',
        path: ['minutes'],
        message: 'Too small: expected number to be >=1',
      },
      { file: 'courses/mild.json', path: [], message: 'must be written out as read' },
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

it('stops at the error screen listing every issue, with no screen built and the database closed', async () => {
  const db = await freshDb();
  const close = jest.fn(async () => undefined);
  const handle: Db = Object.assign({ ...db }, { close });
  jest.mocked(openAppDatabase).mockResolvedValue(handle);
  renderRouter('./src/screens', { initialUrl: '/' });

  expect(await screen.findByRole('header', { name: "Nivora couldn't open" })).toBeTruthy();
  const details = screen.getByText(/^Details: Invalid content \(2 issues\)/);
  expect(details).toHaveTextContent(/lessons\/dream-signs\.json minutes: Too small/);
  expect(details).toHaveTextContent(/courses\/mild\.json \(root\): must be written out as read/);
  expect(screen.queryByRole('header', { name: 'Tonight' })).toBeNull();
  expect(close).toHaveBeenCalledTimes(1);
});
