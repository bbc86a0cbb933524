/** scrypt's cost parameters and output length, as RFC 7914 names them. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

export type ProgressCallback = (fraction: number) => void;

export interface KeyDerivation {
  /** Resolves with the derived bytes; never holds the interface thread for long. */
  scrypt(
    password: Uint8Array,
    salt: Uint8Array,
    params: ScryptParams,
    onProgress?: ProgressCallback,
  ): Promise<Uint8Array>;
}

/** A derivation job as posted to the web worker. */
export interface ScryptJob {
  password: Uint8Array;
  salt: Uint8Array;
  params: ScryptParams;
}

export type ScryptReply =
  | { type: 'progress'; value: number }
  | { type: 'done'; key: Uint8Array }
  | { type: 'failed'; message: string };

/**
 * scrypt reports up to ten thousand times; a screen only needs whole percents,
 * so pass on a value only when it moved by at least one percent, and always the end.
 */
export function percentSteps(onProgress: ProgressCallback): ProgressCallback {
  let last = -1;
  return (fraction) => {
    if (fraction < 1 && fraction - last < 0.01) return;
    last = fraction;
    onProgress(fraction);
  };
}

/** Most memory one derivation may take (scrypt needs 128 · r · N bytes): a hostile parameter set must be refused, not allocated. */
export const KDF_MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;
