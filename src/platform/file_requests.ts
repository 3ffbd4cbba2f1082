// The early read of a file the app needs at once (see `readOrCreateTextEarly` in files.ts),
// done by a worker the page has started already: each step of the file system answers in the
// thread that asked, and the page's thread is busy loading the app at start, where each answer
// would wait its turn; in the worker they follow one another at once. The page sends the text
// of a missing file with its question, so that a first start, too, has one answer to wait for.
// The question comes with a port of its own, which carries the answer back.
import { checkName, readOrCreateFile } from './opfs_text';

/** From the page: which file, and the text to create it with when it is missing. */
export interface FileRequest {
  readonly type: 'readOrCreateText';
  readonly directory: string;
  readonly name: string;
  readonly initial: string;
}

/** To the page: the file's text (as it was, or as it was created), or a failure. */
export type FileAnswer = { readonly type: 'text'; readonly text: string } | { readonly type: 'failed' };

export function isFileRequest(message: unknown): message is FileRequest {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { type?: unknown }).type === 'readOrCreateText'
  );
}

/** Answers `request` on `port` once the file has been read, or created. */
export function answerFileRequest(request: FileRequest, port: MessagePort | undefined): void {
  if (!port) return;
  const answer = (message: FileAnswer) => {
    port.postMessage(message);
    port.close();
  };
  // Whatever the message says, only a plain name in a directory of the app's own is touched.
  const reading = Promise.resolve().then(() => {
    checkName(request.directory);
    checkName(request.name);
    return readOrCreateFile(request.directory, request.name, request.initial);
  });
  reading.then(
    (text) => answer({ type: 'text', text }),
    () => answer({ type: 'failed' }),
  );
}
