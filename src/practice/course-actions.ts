/**
 * Runs a store operation for a screen's status line: a failure is given a sentence the user can
 * act on, as the database's own message is not written for them.
 */
export async function withMessage(work: Promise<unknown>, message: string): Promise<void> {
  try {
    await work;
  } catch (error) {
    throw new Error(message, { cause: error });
  }
}

export const failureMessages = {
  start: "The course couldn't be started. Try again.",
  pause: "The course couldn't be paused. Try again.",
  resume: "The course couldn't be resumed. Try again.",
  restart: "The course couldn't be started again. Try again.",
  leave: "The course couldn't be left just now. Try again.",
  tick: "That tick couldn't be saved. Try again.",
  finish: "The day couldn't be finished. Try again.",
} as const;
