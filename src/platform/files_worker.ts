// The worker that reads, or on a first start creates, a file the app needs at once (see
// `readOrCreateTextEarly`). Each step of the file system answers in the thread that asked, and
// the page's thread is busy loading the app at start, where each answer would wait its turn;
// here they follow one another at once. The page makes the text of a missing file itself.
import { readFile, writeFile } from './opfs_text';

/** From the page: which file, then (only when it is missing) the text to create it with. */
export type FilesWorkerRequest =
  | { readonly type: 'read'; readonly directory: string; readonly name: string }
  | { readonly type: 'create'; readonly text: string };

/** To the page: the file's text, a missing file (the page sends the text), or a failure. */
export type FilesWorkerAnswer =
  | { readonly type: 'text'; readonly text: string }
  | { readonly type: 'missing' }
  | { readonly type: 'failed' };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<FilesWorkerRequest>) => void) | null;
  postMessage(message: FilesWorkerAnswer): void;
  close(): void;
};

let file: { readonly directory: string; readonly name: string } | null = null;

const answer = (message: FilesWorkerAnswer) => {
  scope.postMessage(message);
  if (message.type !== 'missing') scope.close();
};

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'read') {
    file = { directory: request.directory, name: request.name };
    readFile(request.directory, request.name).then(
      (text) => answer(text === null ? { type: 'missing' } : { type: 'text', text }),
      () => answer({ type: 'failed' }),
    );
    return;
  }
  if (!file) {
    answer({ type: 'failed' });
    return;
  }
  const { text } = request;
  writeFile(file.directory, file.name, text).then(
    () => answer({ type: 'text', text }),
    () => answer({ type: 'failed' }),
  );
};
