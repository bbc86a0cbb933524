import { useEffect } from 'react';

import type { usePageTitle as contract } from './page-title';

/** Names the browser tab (and its history entries) after the screen in view. */
export const usePageTitle: typeof contract = (title) => {
  useEffect(() => {
    document.title = title;
  }, [title]);
};
