import { usePathname } from 'expo-router';
import {
  type ComponentType,
  createElement,
  lazy,
  type ReactElement,
  Suspense,
  useEffect,
  useState,
} from 'react';

import { logger } from '../platform/logger';
import type * as LaterScreenModule from './later-screens';
import { LoadingView } from './Loading';

type LaterScreens = typeof LaterScreenModule;
type ScreenName = Exclude<keyof LaterScreens, 'lessonFiles'>;

let laterScreens: Promise<LaterScreens> | null = null;
let loadedScreens: LaterScreens | null = null;

/**
 * The chunk of every screen but the first, fetched once, with the lessons it carries checked (a
 * defect of the build stops the app at its error screen); a failure is tried again next time.
 */
export function loadLaterScreens(): Promise<LaterScreens> {
  laterScreens ??= Promise.all([import('./later-screens'), import('../settings/validators')])
    .then(([screens, { checkLessons }]) => {
      checkLessons(screens.lessonFiles);
      return (loadedScreens = screens);
    })
    .catch((failure: unknown) => {
      laterScreens = null;
      throw failure;
    });
  return laterScreens;
}

// Long enough for the first screen to settle, short of a user's first tap.
const PRELOAD_AFTER_MS = 500;

function preload(): void {
  loadLaterScreens().catch((failure: unknown) =>
    logger.warn('Could not load the other screens ahead of time.', failure),
  );
}

/**
 * Whether the first screen can be drawn; loads the later screens' chunk ahead of time, so a screen of
 * it opens at once. A start at one of their addresses, or in setup, waits for the chunk behind the
 * loading view (it loads while the stores read); a start on the first screen loads it once that is up.
 */
export function useLaterScreensAhead(storesRead: boolean, inSetup: boolean): boolean {
  const path = usePathname();
  const [startPath] = useState(path);
  const needed = startPath !== '/' || (storesRead && inSetup);
  const [arrived, setArrived] = useState(() => loadedScreens !== null);
  useEffect(() => {
    if (!needed || arrived) return;
    let live = true;
    // A failed fetch is the screen's own to try again and report.
    const settle = () => {
      if (live) setArrived(true);
    };
    loadLaterScreens().then(settle, settle);
    return () => {
      live = false;
    };
  }, [needed, arrived]);
  useEffect(() => {
    if (!storesRead || needed) return;
    const timer = setTimeout(preload, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [storesRead, needed]);
  return !needed || arrived;
}

/**
 * A screen of the later screens' chunk, so the page's first script holds only the first screen. Until
 * the chunk has arrived the loading view stands in; once it has, the screen is drawn at once.
 */
export function laterScreen<K extends ScreenName>(
  name: K,
): (...props: Parameters<LaterScreens[K]>) => ReactElement {
  // Given exactly the props its own type names: the returned function's parameters.
  const screenIn = (screens: LaterScreens) => screens[name] as ComponentType<object>;
  // Only ever suspends: once the chunk is in, the screen itself is drawn in its place.
  const Arriving = lazy(() => loadLaterScreens().then((screens) => ({ default: screenIn(screens) })));
  function Screen(props: object) {
    // The module's own export, the same component on every render.
    return loadedScreens ? createElement(screenIn(loadedScreens), props) : <Arriving {...props} />;
  }
  return function LaterScreen(...[props]: Parameters<LaterScreens[K]>) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Screen {...(props as object)} />
      </Suspense>
    );
  };
}
