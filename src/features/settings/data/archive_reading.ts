// Reading an archive text, the long part of validating and importing one: a text of up to
// 50 MB is parsed and checked off the interface thread, in a module worker where the
// platform has workers, and in the calling thread elsewhere (Node, in unit tests). Both run
// the same functions; what they give comes back as plain values.

import { isJsonObject } from '../../../core/json/strict_json';
import {
  BackupManifest,
  BackupStats,
  BackupValidationException,
  BackupValidationResult,
  type BackupValidationMessage,
} from '../domain/backup_archive';
import { parseArchiveText, validateArchive } from '../domain/backup_validation';
import { archivePayloadReaders } from './archive_payloads';
import { planImport, type ImportPlan } from './import_plan';

export type ArchiveRequest = { readonly kind: 'validate' | 'plan'; readonly text: string };

type StatsValues = ConstructorParameters<typeof BackupStats>;

/** What the reading of one request came to, as a message that survives structured cloning. */
export type ArchiveReply =
  | { readonly kind: 'valid'; readonly stats: StatsValues }
  | { readonly kind: 'plan'; readonly plan: ImportPlan }
  | { readonly kind: 'refused'; readonly message: BackupValidationMessage }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };

function statsValues(stats: BackupStats): StatsValues {
  return [
    stats.programs,
    stats.sessions,
    stats.sets,
    stats.occurrences,
    stats.customExercises,
    stats.products,
    stats.recipes,
    stats.diaryEntries,
    stats.waterEntries,
    stats.progressEntries,
  ];
}

/**
 * Validates the text; for "plan", also works out its import. One parse serves both.
 * Never throws.
 */
export function readArchive(request: ArchiveRequest): ArchiveReply {
  try {
    const parsed = parseArchiveText(request.text);
    const result = 'failure' in parsed ? parsed.failure : validateArchive(parsed.archive);
    if (!result.valid) return { kind: 'refused', message: result.message! };
    if (request.kind === 'validate') return { kind: 'valid', stats: statsValues(result.manifest!.stats) };
    const archive = (parsed as { readonly archive: unknown }).archive;
    if (!isJsonObject(archive)) throw new TypeError('The archive is not an object');
    return { kind: 'plan', plan: planImport(archive, archivePayloadReaders) };
  } catch (error) {
    if (error instanceof BackupValidationException) return { kind: 'refused', message: error.message };
    return {
      kind: 'failed',
      name: error instanceof Error ? error.name : 'Error',
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/** The failure of a reply's reading, as an error of the same kind. */
function errorOf(reply: { readonly name: string; readonly message: string }): Error {
  if (reply.name === 'TypeError' || reply.name === 'JsonReadError') return new TypeError(reply.message);
  if (reply.name === 'SyntaxError') return new SyntaxError(reply.message);
  return new Error(reply.message);
}

function inWorker(request: ArchiveRequest): Promise<ArchiveReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./archive_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ArchiveReply>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(`Archive worker failed: ${event.message || 'could not start'}`));
    };
    worker.postMessage(request);
  });
}

function read(request: ArchiveRequest): Promise<ArchiveReply> {
  if (typeof Worker === 'function') return inWorker(request);
  return Promise.resolve().then(() => readArchive(request));
}

/** `validateBackupJson` of the text, read in the background. Never rejects but for a worker that failed to run. */
export async function validateInBackground(text: string): Promise<BackupValidationResult> {
  const reply = await read({ kind: 'validate', text });
  switch (reply.kind) {
    case 'valid':
      return BackupValidationResult.success(new BackupManifest(new BackupStats(...reply.stats)));
    case 'refused':
      return BackupValidationResult.failure(reply.message);
    default:
      throw errorOf(reply as { name: string; message: string });
  }
}

/**
 * The import plan of a text, read in the background.
 *
 * @throws BackupValidationException for a text that does not validate, or whose payloads
 *   do not read; TypeError for an archive whose members have the wrong types.
 */
export async function planInBackground(text: string): Promise<ImportPlan> {
  const reply = await read({ kind: 'plan', text });
  switch (reply.kind) {
    case 'plan':
      return reply.plan;
    case 'refused':
      throw new BackupValidationException(reply.message);
    default:
      throw errorOf(reply as { name: string; message: string });
  }
}
