// scrypt at the app's parameters in each place the app derives keys, against node:crypto (OpenSSL) on
// this machine: noble in Node (yielding as phones without the native module do, and blocking), noble
// under the Hermes command-line engine (an interpreter, as phones run JavaScript), and the browser
// build's own key-derivation worker (hash-wasm) in headless Chromium.
import { execFile } from 'node:child_process';
import { scrypt as nodeScrypt } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { transformSync } from '@babel/core';
import { scrypt as blockingScrypt } from '@noble/hashes/scrypt.js';
import { build } from 'esbuild';

import { launchBrowser, serveBuild } from '../../e2e/support';
import { SCRYPT_MAXMEM } from '../../src/platform/kdf-contract';
import { inThreadDerivation } from '../../src/platform/kdf-in-thread';
import { DEFAULT_KDF, KEY_LENGTH } from '../../src/sync/crypto-params';
import { type Figure, median } from './types';

const RUNS = 5;
const PASSWORD = new TextEncoder().encode('correct horse battery staple');
const SALT = Uint8Array.from({ length: 16 }, (_, i) => i * 11);
const PARAMS = { N: 2 ** DEFAULT_KDF.logN, r: DEFAULT_KDF.r, p: DEFAULT_KDF.p, dkLen: KEY_LENGTH };
const LABEL = `scrypt N=2^${DEFAULT_KDF.logN} r=${DEFAULT_KDF.r} p=${DEFAULT_KDF.p}`;
const HERMES = join(__dirname, '../../node_modules/hermes-engine-cli/linux64-bin/hermes');
const repoRoot = join(__dirname, '../..');

function withNode(): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    nodeScrypt(
      PASSWORD,
      SALT,
      PARAMS.dkLen,
      { N: PARAMS.N, r: PARAMS.r, p: PARAMS.p, maxmem: SCRYPT_MAXMEM },
      (error, key) => (error ? reject(error) : resolve(new Uint8Array(key))),
    ),
  );
}

const hex = (key: Uint8Array) => Buffer.from(key).toString('hex');

function checkKey(key: Uint8Array | string, expected: Uint8Array, what: string) {
  if ((typeof key === 'string' ? key : hex(key)) !== hex(expected)) {
    throw new Error(`${what} and node:crypto derived different keys.`);
  }
}

/** Median wall time of the derivation, after one warm-up run whose output is checked. */
async function timed(
  derive: () => Promise<Uint8Array>,
  expected: Uint8Array | null,
  what = 'The app’s scrypt',
) {
  const key = await derive();
  if (expected) checkKey(key, expected, what);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await derive();
    times.push(performance.now() - start);
  }
  return { key, ms: median(times) };
}

/**
 * noble's scrypt as one plain script for Hermes 0.12, which has no classes, private fields,
 * TextEncoder or performance: esbuild bundles it, Babel lowers the classes, and the script times
 * the one derivation itself (Date.now) so that parsing is left out, as phones ship bytecode.
 */
async function hermesScript(): Promise<string> {
  const entry = `
    import { scrypt } from '@noble/hashes/scrypt.js';
    var password = new Uint8Array(${JSON.stringify(Array.from(PASSWORD))});
    var salt = new Uint8Array(${JSON.stringify(Array.from(SALT))});
    var start = Date.now();
    var key = scrypt(password, salt, ${JSON.stringify(PARAMS)});
    var ms = Date.now() - start;
    var hex = '';
    for (var i = 0; i < key.length; i++) hex += (key[i] < 16 ? '0' : '') + key[i].toString(16);
    print(JSON.stringify({ ms: ms, key: hex }));
  `;
  const bundled = await build({
    stdin: { contents: entry, resolveDir: repoRoot, loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    logLevel: 'silent',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
    ],
  });
  if (!lowered?.code) throw new Error('Babel produced no script for Hermes.');
  return lowered.code;
}

/** One derivation under Hermes (about twenty seconds here), in milliseconds. */
async function underHermes(expected: Uint8Array): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'nivora-kdf-'));
  try {
    const file = join(dir, 'scrypt.js');
    writeFileSync(file, await hermesScript());
    const { stdout } = await promisify(execFile)(HERMES, ['-O', file], { timeout: 180_000 });
    const { ms, key } = JSON.parse(stdout) as { ms: number; key: string };
    checkKey(key, expected, 'noble under Hermes');
    return ms;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The browser build's key-derivation worker in Chromium, timed in the page: as the app uses it, a fresh
 * worker per derivation from its start to the key; and, to tell the engine from the worker's start-up
 * (loading its script, compiling the wasm), the derivation alone in a worker already started by a tiny one.
 */
async function inBrowserWorker(expected: Uint8Array): Promise<{ fresh: number; started: number }> {
  const dir = process.env.WEB_BUILD_DIR ?? 'dist';
  const scripts = join(dir, '_expo/static/js/web');
  const worker = readdirSync(scripts).find((name) => name.startsWith('kdf-worker-'));
  if (!worker) throw new Error(`The build in ${dir} has no key-derivation worker.`);
  const app = await serveBuild();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    // A page of the app's origin that does not start the app, so nothing else competes.
    await page.goto(`${app.url}/metadata.json`);
    // No named functions inside: tsx would wrap them in a helper the page lacks.
    const { fresh, started, key } = await page.evaluate(
      async ({ src, password, salt, params, runs }) => {
        const fresh: number[] = [];
        const started: number[] = [];
        let key: number[] = [];
        const tiny = { N: 2, r: 1, p: 1, dkLen: 1 };
        // One round more than timed: the first warms the browser's caches.
        for (let i = 0; i <= runs; i++) {
          for (const warm of [false, true]) {
            let start = performance.now();
            const w = new Worker(src);
            for (const job of warm ? [tiny, params] : [params]) {
              if (job === params && warm) start = performance.now();
              const derived = await new Promise<Uint8Array>((resolve, reject) => {
                w.onmessage = (event: MessageEvent<{ type: string; key?: Uint8Array; message?: string }>) => {
                  const reply = event.data;
                  if (reply.type === 'progress') return;
                  if (reply.type === 'done' && reply.key) resolve(reply.key);
                  else reject(new Error(reply.message));
                };
                w.onerror = (event) => reject(new Error(event.message));
                w.postMessage({
                  password: new Uint8Array(password),
                  salt: new Uint8Array(salt),
                  params: job,
                });
              });
              if (job === params) key = Array.from(derived);
            }
            w.terminate();
            if (i > 0) (warm ? started : fresh).push(performance.now() - start);
          }
        }
        return { fresh, started, key };
      },
      {
        src: `/_expo/static/js/web/${worker}`,
        password: Array.from(PASSWORD),
        salt: Array.from(SALT),
        params: PARAMS,
        runs: RUNS,
      },
    );
    checkKey(Uint8Array.from(key), expected, 'The browser worker');
    return { fresh: median(fresh), started: median(started) };
  } finally {
    await browser.close();
    await app.close();
  }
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
  // As phones without the native module run it: in the interface thread, handing the event loop back.
  const yielding = await timed(() => inThreadDerivation.scrypt(PASSWORD, SALT, PARAMS, () => {}), node.key);
  // As the browser's worker runs it where wasm is refused: the blocking form.
  const blocking = await timed(async () => blockingScrypt(PASSWORD, SALT, PARAMS), node.key);
  const browser = await inBrowserWorker(node.key);
  const hermes = await underHermes(node.key);
  return [
    figure(`${LABEL}, yielding with progress, vs node:crypto`, yielding.ms),
    figure(`${LABEL}, blocking (worker without wasm), vs node:crypto`, blocking.ms),
    figure(`${LABEL}, browser worker (hash-wasm), fresh as the app starts it, vs node:crypto`, browser.fresh),
    figure(`${LABEL}, browser worker (hash-wasm), already started, vs node:crypto`, browser.started),
    figure(`${LABEL}, noble under Hermes (one run), vs node:crypto`, hermes),
  ];
}
