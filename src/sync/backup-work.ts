// The account operations and the sync engine, with the cipher and hash code they stand on: one chunk
// of their own, loaded the first time this device backs up or an account is used.
import * as account from './account';

export { account };
export { syncNow } from './engine';
