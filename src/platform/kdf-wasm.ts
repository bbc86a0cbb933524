import { scrypt as jsScrypt } from '@noble/hashes/scrypt.js';
import { scrypt as wasmScrypt } from 'hash-wasm/dist/scrypt.umd.min.js';

import {
  assertScryptMemory,
  percentSteps,
  SCRYPT_MAXMEM,
  type ScryptJob,
  type ScryptWorkerReply,
} from './kdf-contract';

/** The browser will not compile wasm here (a Content-Security-Policy without 'wasm-unsafe-eval'), or has none. */
function wasmRefused(error: unknown): boolean {
  return typeof WebAssembly === 'undefined' || error instanceof WebAssembly.CompileError;
}

/**
 * Derives the job's key with the wasm engine, or with JavaScript where wasm is refused. The wasm engine
 * reports nothing in between, so progress is its start and end only.
 */
export async function deriveInWorker(
  { password, salt, params }: ScryptJob,
  post: (reply: ScryptWorkerReply) => void,
): Promise<Uint8Array> {
  assertScryptMemory(params);
  const { N, r, p, dkLen } = params;
  const report = percentSteps((value) => post({ type: 'progress', value }));
  report(0);
  let key: Uint8Array;
  try {
    key = await wasmScrypt({
      password,
      salt,
      costFactor: N,
      blockSize: r,
      parallelism: p,
      hashLength: dkLen,
      outputType: 'binary',
    });
  } catch (error) {
    if (!wasmRefused(error)) throw error;
    post({ type: 'fallback', message: error instanceof Error ? error.message : String(error) });
    // Off the page's thread, so the blocking form is the fastest.
    return jsScrypt(password, salt, { ...params, maxmem: SCRYPT_MAXMEM, onProgress: report });
  }
  report(1);
  return key;
}
