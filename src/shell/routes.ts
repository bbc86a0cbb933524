import type { IconName } from '../ui/icon-name';

/**
 * One row per route file under src/screens (layouts aside), by its path there without the
 * extension. Groups: the five tabs; the main area's pushed screens and the screens open in every
 * state, both declared by the navigator with their titles; the onboarding steps, in their own
 * stack; the screens the navigator leaves undeclared, which the router adds outside the guard;
 * and the screen for addresses that match no route.
 */
export type Route =
  | TabRoute
  | StackRoute<'main'>
  | StackRoute<'always'>
  | { file: string; group: 'onboarding'; title: string }
  | { file: string; group: 'outside'; title: string }
  | { file: string; group: 'notFound'; title: string };

export interface TabRoute {
  file: string;
  group: 'tab';
  title: string;
  icon: IconName;
}

/** A screen the navigator declares; a locked one offers no way back. */
interface StackRoute<G> {
  file: string;
  group: G;
  title: string;
  locked?: boolean;
}

export type RouteGroup = Route['group'];

/** A route a back button can lead to: a tab or a screen of the app, not a setup step. */
type ScreenRoute = Exclude<Route, { group: 'onboarding' | 'notFound' }>;

export const routes: readonly Route[] = [
  { file: '(tabs)/index', group: 'tab', title: 'Tonight', icon: 'moon-outline' },
  { file: '(tabs)/journal', group: 'tab', title: 'Journal', icon: 'book-outline' },
  { file: '(tabs)/learn', group: 'tab', title: 'Learn', icon: 'school-outline' },
  { file: '(tabs)/practice', group: 'tab', title: 'Practice', icon: 'sparkles-outline' },
  { file: '(tabs)/insights', group: 'tab', title: 'Insights', icon: 'analytics-outline' },

  { file: 'settings', group: 'main', title: 'Settings' },
  { file: 'journal/new', group: 'main', title: 'Record a dream' },
  { file: 'journal/[id]/index', group: 'main', title: 'Dream' },
  { file: 'journal/[id]/edit', group: 'main', title: 'Edit dream' },
  { file: 'learn/[lessonId]', group: 'main', title: 'Lesson' },
  { file: 'practice/reality-checks/index', group: 'main', title: 'Reality checks' },
  { file: 'practice/reality-checks/check', group: 'main', title: 'Reality check' },
  { file: 'practice/bedtime', group: 'main', title: 'Bedtime intention' },
  { file: 'practice/courses/[courseId]/index', group: 'main', title: 'Course' },
  { file: 'practice/courses/[courseId]/day/[n]', group: 'main', title: 'Course day' },

  { file: 'account/index', group: 'always', title: 'Account & backup' },
  { file: 'account/create', group: 'always', title: 'Create an account' },
  // The recovery key must be confirmed before leaving: no back button, no swipe.
  { file: 'account/recovery-key', group: 'always', title: 'Recovery key', locked: true },
  { file: 'account/sign-in', group: 'always', title: 'Sign in' },
  { file: 'account/recover', group: 'always', title: 'Recovery key' },
  { file: 'account/password', group: 'always', title: 'Change password' },
  { file: 'contact', group: 'always', title: 'Contact us' },
  { file: 'privacy', group: 'always', title: 'Privacy policy' },

  // Titles for the browser tab only; each step and screen shows its own heading.
  { file: 'onboarding/index', group: 'onboarding', title: 'Welcome' },
  { file: 'onboarding/how-it-works', group: 'onboarding', title: 'How it works' },
  { file: 'onboarding/safety', group: 'onboarding', title: 'Sleep health' },
  { file: 'onboarding/goals', group: 'onboarding', title: 'Goals' },
  { file: 'onboarding/sleep', group: 'onboarding', title: 'Sleep schedule' },
  { file: 'onboarding/technique', group: 'onboarding', title: 'First technique' },
  { file: 'onboarding/notifications', group: 'onboarding', title: 'Reminders' },
  { file: 'onboarding/account', group: 'onboarding', title: 'Backup' },
  { file: 'onboarding/ready', group: 'onboarding', title: 'Ready' },

  { file: 'practice/wbtb/index', group: 'outside', title: 'Wake Back to Bed' },
  { file: 'practice/wbtb/session', group: 'outside', title: 'Guided session' },
  { file: 'insights/dream-signs/index', group: 'outside', title: 'Dream signs' },
  { file: 'insights/dream-signs/[id]', group: 'outside', title: 'Dream sign' },

  { file: '+not-found', group: 'notFound', title: 'Page not found' },
];

export function routesIn<G extends RouteGroup>(group: G): Extract<Route, { group: G }>[] {
  return routes.filter((route): route is Extract<Route, { group: G }> => route.group === group);
}

/** The path a route file answers to, as "/journal/[id]": groups and a final "index" are not in it. */
export function routePath(file: string): string {
  const parts = file.split('/').filter((part) => !/^\(.*\)$/.test(part));
  if (parts[parts.length - 1] === 'index') parts.pop();
  return `/${parts.join('/')}`;
}

/** The tab a screen belongs to: the one whose path its own path starts with, else Tonight. */
export function homeTabOf(file: string): TabRoute {
  const tabs = routesIn('tab');
  const area = `/${routePath(file).split('/')[1]}`;
  return tabs.find((tab) => routePath(tab.file) === area) ?? tabs[0];
}

/**
 * The screen above which one opened alone belongs: the nearest route whose path the screen's own
 * path extends ("/journal/[id]" for "/journal/[id]/edit", the course for one of its days), else its tab.
 */
export function parentOf(file: string): ScreenRoute {
  const parts = routePath(file).split('/').slice(1);
  for (let end = parts.length - 1; end > 0; end--) {
    const path = `/${parts.slice(0, end).join('/')}`;
    const found = routes.find(
      (route): route is ScreenRoute =>
        route.group !== 'onboarding' && route.group !== 'notFound' && routePath(route.file) === path,
    );
    if (found) return found;
  }
  return homeTabOf(file);
}

/** A route's path with its parameters filled in, or null when one of them is missing. */
export function filledPath(file: string, params: Readonly<Record<string, unknown>>): string | null {
  let missing = false;
  const path = routePath(file).replace(/\[([^\]]+)\]/g, (_, name: string) => {
    const value = params[name];
    if (typeof value !== 'string' || value === '') missing = true;
    return encodeURIComponent(String(value));
  });
  return missing ? null : path;
}

/** The title of a tab by its name in the tab navigator ("index", "journal", ...). */
export function tabTitle(name: string): string | undefined {
  return routesIn('tab').find((tab) => tab.file === `(tabs)/${name}`)?.title;
}

/** The browser's page title for the route the router's segments name. */
export function pageTitleFor(segments: readonly string[]): string {
  const path = routePath(segments.join('/'));
  const route = routes.find((candidate) => routePath(candidate.file) === path);
  return route ? `${route.title} · Nivora` : 'Nivora';
}
