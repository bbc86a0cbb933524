/**
 * The one place background failures are reported. Tests replace `logger.warn` instead of
 * watching the console.
 */
export const logger = {
  warn(message: string, error?: unknown): void {
    if (error === undefined) console.warn(message);
    else console.warn(message, error);
  },
};
