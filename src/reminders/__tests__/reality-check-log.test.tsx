/*
 * Checks that a reality check logged in one place shows up at once on a screen that is already
 * open. A small component next to the navigation stack hands its logging function to the test, and
 * both sit under the same `AppStores` and database, through which the change must travel. The test
 * calls that function and reads the new count without navigating.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { onboardedDb, type TestDb } from '../../db/__tests__/support';
import { paths } from '../../navigation/paths';
import { startCourse } from '../../practice/course-repository';
import { nightOfFor } from '../../pure/dates';
import InsightsRoute from '../../screens/(tabs)/insights';
import CourseDayRoute from '../../screens/practice/courses/[courseId]/day/[n]';
import { AppStores } from '../../shell/AppStores';
import { useLogRealityCheck } from '../reality-check-log';
import { settle } from './screens-harness';

let db: TestDb;
beforeEach(async () => {
  db = await onboardedDb();
});
afterEach(async () => {
  await settle();
  jest.useRealTimers();
  db.close();
});

// The screen open while a check is logged, and what it says once it has counted it.
it.each([
  ['the Insights tab', paths.insights, 'You practiced on 1 of the last 7 days.'],
  ['a reality checks course day', paths.courseDay('reality-checks', 1), '1 logged so far.'],
])('counts a check logged elsewhere in the app on %s already open', async (_, url, counted) => {
  await startCourse(db, 'reality-checks', nightOfFor(new Date()));
  // Assigned when `Logger` renders, so it can be called only after `renderRouter`.
  let logCheck!: () => Promise<void>;
  function Logger() {
    logCheck = useLogRealityCheck();
    return null;
  }
  renderRouter(
    {
      _layout: () => (
        <AppStores db={db}>
          <Stack />
          <Logger />
        </AppStores>
      ),
      '(tabs)/insights': InsightsRoute,
      'practice/courses/[courseId]/day/[n]': CourseDayRoute,
    },
    { initialUrl: url },
  );
  await settle();
  // Shows that the text comes from the logged check and was not there from the start.
  expect(screen.queryByText(counted)).toBeNull();

  await act(() => logCheck());
  await settle();
  expect(screen.getByText(counted)).toBeTruthy();
});
