// The worker that reads an archive text: the request in, the validation result or the
// import plan (or the refusal) out.

import { readArchive, type ArchiveRequest } from './archive_reading';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ArchiveRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(readArchive(event.data));
};
