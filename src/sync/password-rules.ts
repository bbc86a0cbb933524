// What a new password must be, checked as it is typed: apart from the account code, which loads only
// when an account is used.

export const MIN_PASSWORD_LENGTH = 10;

/** The first thing wrong with a new password and its repetition, or none. */
export function passwordProblem(password: string, repetition?: string): string | null {
  // Counted in UTF-16 units as typed: spaces count, an emoji counts as two.
  if (password.length < MIN_PASSWORD_LENGTH) {
    return `Use at least ${MIN_PASSWORD_LENGTH} characters. A few words together work well.`;
  }
  if (repetition === undefined || repetition === password) return null;
  return 'The two passwords don’t match.';
}

export const SAME_PASSWORD_MESSAGE = 'That’s your current password. Choose a new one.';

/** What is wrong with a password change: the new password's own problem, or that it is the old one. */
export function newPasswordProblem(current: string, password: string, repetition: string): string | null {
  return passwordProblem(password, repetition) ?? (password === current ? SAME_PASSWORD_MESSAGE : null);
}
