import type * as Sharing from 'expo-sharing';

import { saveTextFile } from '../text-files';

// The phone's files and share sheet cannot run here. The stand-ins keep files by address and
// behave as the libraries do where the adapter relies on them: creating over an existing file
// fails unless asked to overwrite, writing replaces the contents, and only an existing file can be
// shared.
const CACHE = 'file:///data/user/0/app/cache/';
const mockFiles = new Map<string, string>();
const mockShared: { uri: string; text: string | undefined; options: Sharing.SharingOptions | undefined }[] =
  [];

jest.mock('expo-file-system', () => {
  class Directory {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
  }
  class File {
    readonly uri: string;
    constructor(directory: Directory, name: string) {
      this.uri = `${directory.uri}${name}`;
    }
    create({ overwrite = false }: { overwrite?: boolean } = {}) {
      if (mockFiles.has(this.uri) && !overwrite) throw new Error(`A file already exists at ${this.uri}`);
      mockFiles.set(this.uri, '');
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
  }
  return { File, Directory, Paths: { cache: new Directory('file:///data/user/0/app/cache/') } };
});

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(),
  shareAsync: jest.fn(async (uri: string, options?: Sharing.SharingOptions) => {
    if (!mockFiles.has(uri)) throw new Error(`No file at ${uri}`);
    mockShared.push({ uri, text: mockFiles.get(uri), options });
  }),
}));

const sharing = jest.requireMock<jest.Mocked<typeof Sharing>>('expo-sharing');

const NAME = 'nivora-2024-03-05.json';
const TEXT = '{"format":"nivora","entries":[]}';

beforeEach(() => {
  jest.clearAllMocks();
  mockFiles.clear();
  mockShared.length = 0;
  sharing.isAvailableAsync.mockResolvedValue(true);
});

describe('saveTextFile on a phone', () => {
  it('writes the text under the name in the cache, then offers that file as JSON in the share sheet', async () => {
    await saveTextFile(NAME, TEXT);
    expect([...mockFiles]).toEqual([[CACHE + NAME, TEXT]]);
    expect(mockShared).toEqual([
      {
        uri: CACHE + NAME,
        text: TEXT,
        options: { mimeType: 'application/json', dialogTitle: 'Save your Nivora data', UTI: 'public.json' },
      },
    ]);
  });

  it('replaces an earlier file of the same name, leaving other files alone', async () => {
    mockFiles.set(CACHE + NAME, `${TEXT} and the rest of a longer, earlier export`);
    mockFiles.set(`${CACHE}nivora-2024-03-04.json`, 'the day before');
    await saveTextFile(NAME, TEXT);
    expect(mockFiles.get(CACHE + NAME)).toBe(TEXT);
    expect(mockFiles.get(`${CACHE}nivora-2024-03-04.json`)).toBe('the day before');
    expect(mockShared.map((shared) => shared.text)).toEqual([TEXT]);
  });

  it('says the device can’t share files when sharing is unavailable, and writes nothing', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    // An error object here compares the whole message, not a part of it.
    await expect(saveTextFile(NAME, TEXT)).rejects.toThrow(new Error('This device can’t share files.'));
    expect(mockFiles.size).toBe(0);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
