import { router } from 'expo-router';
import { act, fireEvent, waitFor } from 'expo-router/testing-library';

import { bedtimeGuide, bedtimeRecallGuide } from '../../content/guides';
import { freshDb, type TestDb } from '../../db/__tests__/support';
import { paths } from '../../navigation/paths';
import { fake } from '../../platform/__tests__/fake-notifications';
import { logger } from '../../platform/logger';
import { renderPractice, screen, topTitle } from './practice-harness';

let db: TestDb;
beforeEach(async () => {
  db = await freshDb();
  fake.reset();
  jest.spyOn(logger, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  db.close();
});

const next = () => fireEvent.press(screen.getByRole('button', { name: 'Next' }));

describe('the bedtime practice', () => {
  it.each([
    [paths.bedtime('recall'), 'Remember your dreams', bedtimeRecallGuide, 4],
    [paths.bedtime(), 'Bedtime intention', bedtimeGuide, 5],
    ['/practice/bedtime?focus=lucid', 'Bedtime intention', bedtimeGuide, 5],
  ])('at %s is "%s", %#', async (url, title, guide, steps) => {
    await renderPractice(db, url);
    await waitFor(() => expect(topTitle()).toBe(title));
    expect(screen.getByText(`Step 1 of ${steps}`)).toBeTruthy();
    expect(guide.steps).toHaveLength(steps);
    expect(screen.getByText(guide.steps[0].title)).toBeTruthy();
  });

  it('shows the introduction on the first step only, and goes back and forth', async () => {
    await renderPractice(db, paths.bedtime('recall'));
    expect(await screen.findByText(bedtimeRecallGuide.intro)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    next();
    expect(await screen.findByText('Step 2 of 4')).toBeTruthy();
    expect(screen.getByText('Get ready for the morning')).toBeTruthy();
    expect(screen.queryByText(bedtimeRecallGuide.intro)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText(bedtimeRecallGuide.intro)).toBeTruthy();
    expect(screen.getByText('Step 1 of 4')).toBeTruthy();
  });

  it('says goodnight on the last step, and "Done" leads to Tonight when nothing is beneath', async () => {
    const app = await renderPractice(db, paths.bedtime());
    for (let step = 1; step < bedtimeGuide.steps.length; step++) {
      await screen.findByText(`Step ${step} of 5`);
      next();
    }
    await screen.findByText('Step 5 of 5');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Goodnight' }));

    expect(await screen.findByRole('header', { name: 'Goodnight' })).toBeTruthy();
    expect(screen.getByText(bedtimeGuide.done)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(app.getPathname()).toBe(paths.tonight));
    expect(screen.getByText('Tonight screen')).toBeTruthy();
  });

  it('goes back to the screen it was opened from when done', async () => {
    const app = await renderPractice(db, paths.practice);
    await screen.findByRole('header', { name: 'Tools' });
    act(() => router.push(paths.bedtime('recall')));
    for (let step = 1; step < 4; step++) {
      await screen.findByText(`Step ${step} of 4`);
      next();
    }
    fireEvent.press(await screen.findByRole('button', { name: 'Goodnight' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(app.getPathname()).toBe(paths.practice));
  });
});
