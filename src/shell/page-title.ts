/** Phones have no page title: the header names the screen. */
export function usePageTitle(_title: string): void {}
