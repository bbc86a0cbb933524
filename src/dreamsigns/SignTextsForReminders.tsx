import type { ReactNode } from 'react';

import { SignTextsContext } from '../reminders/sign-texts';
import { reminderSignTexts } from './dream-signs-query';

/** The reminders inside it read the texts of the dream signs from the signs' own query. */
export function SignTextsForReminders({ children }: { children: ReactNode }) {
  return <SignTextsContext.Provider value={reminderSignTexts}>{children}</SignTextsContext.Provider>;
}
