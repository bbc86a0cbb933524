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

/**
 * Beyond the 128 · r · N table, each engine counts a few more blocks (OpenSSL: the p input blocks and
 * two spare rows): room for any sensible r and p, too little to let a hostile p through.
 */
export const SCRYPT_MEMORY_HEADROOM_BYTES = 1024 * 1024;

/** The `maxmem` every scrypt engine is given. */
export const SCRYPT_MAXMEM = KDF_MEMORY_LIMIT_BYTES + SCRYPT_MEMORY_HEADROOM_BYTES;

/** Refuses, before anything is allocated, a parameter set that needs more memory than the limit allows. */
export function assertScryptMemory({ N, r, p }: ScryptParams): void {
  // The most any of the engines counts: the table, the p input blocks and two working blocks.
  const needed = 128 * r * (N + p + 2);
  if (!(needed <= SCRYPT_MAXMEM)) {
    throw new RangeError(
      `scrypt would need ${needed} bytes of memory, more than the ${SCRYPT_MAXMEM} allowed`,
    );
  }
}

/** What the web worker may send besides the result: the wasm engine was refused and JavaScript took over. */
export type ScryptWorkerReply = ScryptReply | { type: 'fallback'; message: string };
