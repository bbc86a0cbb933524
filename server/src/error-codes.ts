/** Whether a thrown value carries this system error code (Node's and SQLite's errors do). */
export function hasCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}
