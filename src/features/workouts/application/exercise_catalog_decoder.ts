// Decoding the exercise catalogue off the interface thread: in a module worker where the
// platform has workers, in the calling thread elsewhere (Node, in unit tests). Both run
// `ExerciseCatalog.decode`; a failure comes back as the same class of error with the same
// message.

import { FormatError } from '../../../core/format_error';
import { JsonReadError } from '../../../core/json/strict_json';
import { ExerciseCatalog, type ExerciseCatalogData } from '../domain/exercise_catalog';

/** What the worker posts back. */
export type CatalogWorkerReply =
  | { readonly ok: true; readonly data: ExerciseCatalogData }
  | {
      readonly ok: false;
      readonly kind: 'format' | 'json' | 'type' | 'syntax' | 'other';
      readonly message: string;
    };

/** Runs the decode and describes its outcome as a message that survives structured cloning. */
export function decodeForReply(text: unknown): CatalogWorkerReply {
  try {
    if (typeof text !== 'string') throw new TypeError('The catalog text must be a string');
    return { ok: true, data: ExerciseCatalog.decode(text).toData() };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const kind =
      error instanceof FormatError
        ? 'format'
        : error instanceof JsonReadError
          ? 'json'
          : error instanceof TypeError
            ? 'type'
            : error instanceof SyntaxError
              ? 'syntax'
              : 'other';
    return { ok: false, kind, message };
  }
}

/** The catalogue of a reply, or its error thrown again. */
export function catalogFromReply(reply: CatalogWorkerReply): ExerciseCatalog {
  if (reply.ok) return ExerciseCatalog.fromData(reply.data);
  switch (reply.kind) {
    case 'format':
      throw new FormatError(reply.message);
    case 'json':
      throw new JsonReadError(reply.message);
    case 'type':
      throw new TypeError(reply.message);
    case 'syntax':
      throw new SyntaxError(reply.message);
    default:
      throw new Error(reply.message);
  }
}

function decodeInWorker(text: string): Promise<ExerciseCatalog> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./exercise_catalog_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CatalogWorkerReply>) => {
      worker.terminate();
      try {
        resolve(catalogFromReply(event.data));
      } catch (error) {
        reject(error);
      }
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(`Exercise catalog worker failed: ${event.message || 'could not start'}`));
    };
    worker.postMessage(text);
  });
}

/** Decodes the catalogue text on a background worker where there is one. */
export function decodeExerciseCatalogInBackground(text: string): Promise<ExerciseCatalog> {
  if (typeof Worker === 'function') return decodeInWorker(text);
  return Promise.resolve().then(() => catalogFromReply(decodeForReply(text)));
}
