/** Which of the app's open tabs may hold the database: only one can, in the browser. */
export interface TabLock {
  /**
   * Holds the database for this tab when no other tab does; true when this tab holds it. Answers at
   * once (not a promise) where the answer is always yes, so opening starts without a wait.
   */
  acquire(): true | Promise<boolean>;
  /** Asks the tab holding the database to give it up, and holds it for this tab once it has. */
  takeOver(): Promise<void>;
  /** Calls back when another tab asks for the database; gives the unsubscribe. */
  onTakeOverRequest(listener: () => void): () => void;
  /** Leaves the database to the tab that asked: the page starts again without holding it. */
  leave(): void;
  /** Starts the page again from nothing (the browser's database worker can't recover otherwise). */
  restartPage(): void;
  /**
   * Starts the page again unless it did so a moment ago; false when it won't. For a tab that opened
   * while another, just closed, still let go of the files.
   */
  restartPageOnce(): boolean;
}
