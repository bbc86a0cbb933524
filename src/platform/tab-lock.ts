import type { TabLock } from './tab-lock-contract';

// A phone runs one copy of the app: it always holds its database.
export const tabLock: TabLock = {
  acquire: () => true,
  takeOver: async () => undefined,
  onTakeOverRequest: () => () => undefined,
  leave: () => undefined,
  restartPage: () => undefined,
  restartPageOnce: () => false,
};
