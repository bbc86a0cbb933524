import type {
  KeyDerivation,
  ProgressCallback,
  ScryptJob,
  ScryptParams,
  ScryptWorkerReply,
} from './kdf-contract';
import { inThreadDerivation } from './kdf-in-thread';
import { logger } from './logger';

/** The worker script itself could not run (blocked or missing), as opposed to scrypt failing in it. */
class WorkerStartError extends Error {}

let toldOfFallback = false;

function startWorker(): Worker {
  // Metro bundles the worker module on its own when it sees this exact form.
  return new Worker(new URL('./kdf-worker', window.location.href));
}

function deriveInWorker(job: ScryptJob, onProgress: ProgressCallback | undefined): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = startWorker();
    worker.onmessage = (event: MessageEvent<ScryptWorkerReply>) => {
      const reply = event.data;
      if (reply.type === 'progress') {
        onProgress?.(reply.value);
        return;
      }
      if (reply.type === 'fallback') {
        if (!toldOfFallback) {
          toldOfFallback = true;
          logger.warn('The browser refused to run wasm, deriving keys in JavaScript instead.', reply.message);
        }
        return;
      }
      worker.terminate();
      if (reply.type === 'done') resolve(reply.key);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new WorkerStartError(event.message));
    };
    worker.postMessage(job);
  });
}

export const keyDerivation = {
  async scrypt(password: Uint8Array, salt: Uint8Array, params: ScryptParams, onProgress?: ProgressCallback) {
    if (typeof Worker === 'undefined') return inThreadDerivation.scrypt(password, salt, params, onProgress);
    try {
      return await deriveInWorker({ password, salt, params }, onProgress);
    } catch (error) {
      if (!(error instanceof WorkerStartError)) throw error;
      logger.warn('Could not start the key derivation worker, deriving on the page instead.', error);
      return inThreadDerivation.scrypt(password, salt, params, onProgress);
    }
  },
} satisfies KeyDerivation;
