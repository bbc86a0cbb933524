/** Opening a new message in the user's mail app. */
export interface Mail {
  /** False when no mail app took it. */
  compose(address: string, subject: string): Promise<boolean>;
}

export const mailtoUrl = (address: string, subject: string) =>
  `mailto:${address}?subject=${encodeURIComponent(subject)}`;
