// The worker that decodes the exercise catalogue: the asset text in, the checked, sorted
// and indexed catalogue (or the error) out.

import { decodeForReply } from './exercise_catalog_decoder';

interface WorkerScope {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(decodeForReply(event.data));
};
