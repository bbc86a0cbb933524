/** Handing a text file to the user and taking one back from them. */
export interface TextFiles {
  /** Saves the text under the name and offers it to the user; fails when that is not possible here. */
  save(name: string, text: string): Promise<void>;
  /** Lets the user choose a file and gives its text; no value when they cancelled. */
  pick(): Promise<string | null>;
}

export const NO_SHARING_MESSAGE = 'This device can’t share files.';
export const SHARE_TITLE = 'Save your Nivora data';
export const JSON_TYPE = 'application/json';
