import { scrypt as nodeScrypt } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { scrypt as blockingScrypt } from '@noble/hashes/scrypt.js';

import { keyDerivation } from '../../src/platform/kdf';
import { DEFAULT_KDF, KEY_LENGTH } from '../../src/sync/crypto';
import { type Figure, median } from './types';

const RUNS = 5;
const PASSWORD = new TextEncoder().encode('correct horse battery staple');
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 11);
const PARAMS = { N: 2 ** DEFAULT_KDF.logN, r: DEFAULT_KDF.r, p: DEFAULT_KDF.p, dkLen: KEY_LENGTH };
const LABEL = `scrypt N=2^${DEFAULT_KDF.logN} r=${DEFAULT_KDF.r} p=${DEFAULT_KDF.p}`;

function withNode(): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    nodeScrypt(
      PASSWORD,
      SALT,
      PARAMS.dkLen,
      { N: PARAMS.N, r: PARAMS.r, p: PARAMS.p, maxmem: 256 * PARAMS.N * PARAMS.r },
      (error, key) => (error ? reject(error) : resolve(new Uint8Array(key))),
    ),
  );
}

/** Median wall time of the derivation, after one warm-up run whose output is checked. */
async function timed(derive: () => Promise<Uint8Array>, expected: Uint8Array | null) {
  const key = await derive();
  if (expected && Buffer.compare(Buffer.from(key), Buffer.from(expected)) !== 0) {
    throw new Error('The app’s scrypt and node:crypto derived different keys.');
  }
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await derive();
    times.push(performance.now() - start);
  }
  return { key, ms: median(times) };
}

export async function benchKdf(): Promise<Figure[]> {
  const node = await timed(withNode, null);
  const figure = (name: string, ms: number): Figure => ({
    name,
    value: ms,
    baseline: node.ms,
    ratio: ms / node.ms,
    unit: 'ms',
  });
  // As phones run it: in the interface thread, handing the event loop back every few milliseconds.
  const yielding = await timed(() => keyDerivation.scrypt(PASSWORD, SALT, PARAMS, () => {}), node.key);
  // As the browser's worker runs it: the blocking form.
  const blocking = await timed(async () => blockingScrypt(PASSWORD, SALT, PARAMS), node.key);
  return [
    figure(`${LABEL}, yielding with progress, vs node:crypto`, yielding.ms),
    figure(`${LABEL}, blocking (web worker), vs node:crypto`, blocking.ms),
  ];
}
