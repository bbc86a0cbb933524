import type { ScryptJob, ScryptWorkerReply } from './kdf-contract';
import { deriveInWorker } from './kdf-wasm';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScryptJob>) => void) | null;
  postMessage(message: ScryptWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const post = (reply: ScryptWorkerReply) => scope.postMessage(reply);
  deriveInWorker(event.data, post).then(
    (key) => post({ type: 'done', key }),
    (error: unknown) =>
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
