// The worker that reads, or on a first start creates, a file the app needs at once (see
// `readOrCreateTextEarly`). Each step of the file system answers in the thread that asked, and
// the page's thread is busy loading the app at start, where each answer would wait its turn;
// here they follow one another at once. The page sends the text of a missing file with its
// question, so that a first start, too, has one answer to wait for.
import { readFile, writeFile } from './opfs_text';

/** From the page: which file, and the text to create it with when it is missing. */
export interface FilesWorkerRequest {
  readonly directory: string;
  readonly name: string;
  readonly initial: string;
}

/** To the page: the file's text (as it was, or as it was created), or a failure. */
export type FilesWorkerAnswer =
  { readonly type: 'text'; readonly text: string } | { readonly type: 'failed' };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<FilesWorkerRequest>) => void) | null;
  postMessage(message: FilesWorkerAnswer): void;
  close(): void;
};

const answer = (message: FilesWorkerAnswer) => {
  scope.postMessage(message);
  scope.close();
};

scope.onmessage = (event) => {
  const { directory, name, initial } = event.data;
  readFile(directory, name)
    .then(async (text) => {
      if (text !== null) return text;
      await writeFile(directory, name, initial);
      return initial;
    })
    .then(
      (text) => answer({ type: 'text', text }),
      () => answer({ type: 'failed' }),
    );
};
