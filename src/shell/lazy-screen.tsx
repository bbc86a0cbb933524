import { type ComponentType, lazy, type ReactElement, type ReactNode, Suspense } from 'react';

import type * as LaterScreenModule from './later-screens';
import { LoadingView } from './Loading';

type LaterScreens = typeof LaterScreenModule;

let laterScreens: Promise<LaterScreens> | null = null;

/** The chunk of every screen but the first, fetched once. */
function loadLaterScreens(): Promise<LaterScreens> {
  laterScreens ??= import('./later-screens');
  return laterScreens;
}

/**
 * A screen of the later screens' chunk, so the page's first script holds only the first screen. The
 * chunk loads the first time one of them is shown; the loading view stands in while it arrives.
 */
export function laterScreen<K extends keyof LaterScreens>(name: K) {
  return lazyScreen(() => loadLaterScreens().then((screens) => screens[name]));
}

function lazyScreen<S extends (props: never) => ReactNode>(
  load: () => Promise<S>,
): (...props: Parameters<S>) => ReactElement {
  // The screen is given exactly the props its own type names (the returned function's parameters).
  const Loaded = lazy(() =>
    load().then((screen) => ({ default: screen as unknown as ComponentType<object> })),
  );
  function LazyScreen(...[props]: Parameters<S>) {
    return (
      <Suspense fallback={<LoadingView />}>
        <Loaded {...(props as object)} />
      </Suspense>
    );
  }
  return LazyScreen;
}
