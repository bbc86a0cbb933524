import { router } from 'expo-router';

import { paths } from '../navigation/paths';

/**
 * Where a finished sign-in, recovery or new account goes: the overview, or on through onboarding.
 * An overview already below the flow is returned to rather than stacked a second time.
 */
export function finishAccountFlow(onboarded: boolean) {
  router.dismissTo(onboarded ? paths.account : paths.onboarding('ready'));
}
