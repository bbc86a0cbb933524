import type * as WebAdapter from '../kdf.web';
import type { ScryptJob, ScryptParams, ScryptWorkerReply } from '../kdf-contract';
import type * as WorkerDerivation from '../kdf-wasm';
import type * as Logger from '../logger';
import { logger } from '../logger';

const bytes = (text: string) => new TextEncoder().encode(text);
const hex = (key: Uint8Array) => Buffer.from(key).toString('hex');

const VECTOR: ScryptParams = { N: 1024, r: 8, p: 16, dkLen: 64 };
const VECTOR_KEY =
  'fdbabe1c9d3472007856e7190d01e9fe7c6ad7cbc8237830e77376634b3731622eaf30d92e22a3886ff109279d9830dac727afb94a83ee6d8360cbdfa2cc0640';
const job = (params: ScryptParams = VECTOR): ScryptJob => ({
  password: bytes('password'),
  salt: bytes('NaCl'),
  params,
});

/** The worker's derivation in a fresh module registry, so hash-wasm has compiled nothing yet. */
function freshWorkerDerivation() {
  jest.resetModules();
  return jest.requireActual<typeof WorkerDerivation>('../kdf-wasm').deriveInWorker;
}

async function run(params?: ScryptParams) {
  const replies: ScryptWorkerReply[] = [];
  const key = await freshWorkerDerivation()(job(params), (reply) => replies.push(reply));
  return { key: hex(key), replies };
}

// Keeps the shared logger quiet should anything slip past a test's own spy.
beforeEach(() => jest.spyOn(logger, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('the worker’s derivation', () => {
  it('derives with wasm, reporting only its start and end', async () => {
    const compile = jest.spyOn(WebAssembly, 'compile');
    const { key, replies } = await run();
    expect(key).toBe(VECTOR_KEY);
    expect(replies).toEqual([
      { type: 'progress', value: 0 },
      { type: 'progress', value: 1 },
    ]);
    expect(compile).toHaveBeenCalled();
  });

  it('derives in JavaScript, with its progress, where the browser refuses to compile wasm', async () => {
    jest
      .spyOn(WebAssembly, 'compile')
      .mockRejectedValue(
        new WebAssembly.CompileError('Refused to compile or instantiate WebAssembly module'),
      );
    const { key, replies } = await run();
    expect(key).toBe(VECTOR_KEY);
    expect(replies[0]).toEqual({ type: 'progress', value: 0 });
    expect(replies[1]).toEqual({ type: 'fallback', message: expect.stringContaining('Refused') });
    expect(replies.length).toBeGreaterThan(10);
    expect(replies.at(-1)).toEqual({ type: 'progress', value: 1 });
  });

  it('passes other failures on instead of hiding them behind JavaScript', async () => {
    const failure = run({ ...VECTOR, N: 1000 });
    await expect(failure).rejects.toThrow(/power of 2/);
  });
});

describe('the browser adapter', () => {
  /** Stands in for the browser's Worker, running the worker's derivation in this thread. */
  class InProcessWorker {
    static started: string[] = [];
    onmessage: ((event: { data: ScryptWorkerReply }) => void) | null = null;
    onerror: ((event: { message: string }) => void) | null = null;
    constructor(url: URL) {
      InProcessWorker.started.push(url.pathname);
    }
    postMessage(data: ScryptJob) {
      const post = (reply: ScryptWorkerReply) => this.onmessage?.({ data: reply });
      void derive(data, post).then(
        (key) => post({ type: 'done', key }),
        (error: Error) => post({ type: 'failed', message: error.message }),
      );
    }
    terminate() {}
  }
  let derive: ReturnType<typeof freshWorkerDerivation>;

  function loadAdapter() {
    derive = freshWorkerDerivation();
    const warn = jest.spyOn(jest.requireActual<typeof Logger>('../logger').logger, 'warn');
    warn.mockImplementation(() => {});
    const { keyDerivation } = jest.requireActual<typeof WebAdapter>('../kdf.web');
    return { keyDerivation, warn };
  }

  beforeEach(() => {
    InProcessWorker.started = [];
    Object.assign(globalThis, { Worker: InProcessWorker, location: { href: 'http://localhost/journal' } });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Worker');
    Reflect.deleteProperty(globalThis, 'location');
  });

  it('derives in the worker and passes its progress on', async () => {
    const { keyDerivation, warn } = loadAdapter();
    const seen: number[] = [];
    const key = await keyDerivation.scrypt(bytes('password'), bytes('NaCl'), VECTOR, (f) => seen.push(f));
    expect(hex(key)).toBe(VECTOR_KEY);
    expect(seen).toEqual([0, 1]);
    expect(InProcessWorker.started).toEqual(['/kdf-worker']);
    expect(warn).not.toHaveBeenCalled();
  });

  it('says once that the worker fell back to JavaScript', async () => {
    jest.spyOn(WebAssembly, 'compile').mockRejectedValue(new WebAssembly.CompileError('Refused'));
    const { keyDerivation, warn } = loadAdapter();
    for (let i = 0; i < 2; i++) {
      expect(hex(await keyDerivation.scrypt(bytes('password'), bytes('NaCl'), VECTOR))).toBe(VECTOR_KEY);
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'The browser refused to run wasm, deriving keys in JavaScript instead.',
      'Refused',
    );
  });

  it('rejects with the worker’s failure, without deriving again on the page', async () => {
    const { keyDerivation, warn } = loadAdapter();
    const tooBig = { N: 2 ** 19, r: 8, p: 1, dkLen: 32 };
    await expect(keyDerivation.scrypt(bytes('pw'), bytes('salt'), tooBig)).rejects.toThrow(/memory/);
    expect(warn).not.toHaveBeenCalled();
  });
});
