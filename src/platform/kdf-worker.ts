import { scrypt } from '@noble/hashes/scrypt.js';

import { percentSteps, type ScryptJob, type ScryptReply } from './kdf-contract';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScryptJob>) => void) | null;
  postMessage(message: ScryptReply): void;
}

const scope = self as unknown as WorkerScope;

// Off the page's thread, so the blocking form is the fastest.
scope.onmessage = (event) => {
  const { password, salt, params } = event.data;
  try {
    const key = scrypt(password, salt, {
      ...params,
      onProgress: percentSteps((value) => scope.postMessage({ type: 'progress', value })),
    });
    scope.postMessage({ type: 'done', key });
  } catch (error) {
    scope.postMessage({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};
