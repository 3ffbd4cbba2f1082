// The data transfer as the screens and the cloud copy use it: the archive as text, its
// validation, its import from text, and the erase.

import { canonicalJson } from '../../../core/json/canonical_json';
import type { BackupValidationResult, ImportSummary } from '../domain/backup_archive';
import { validateBackupJson } from '../domain/backup_validation';
import { planInBackground, validateInBackground } from './archive_reading';
import type { BackupArchive, DataTransferStore } from './data_transfer_store';

/** The archive's indented text form, as the export copies it. */
export function indentedArchiveText(archive: BackupArchive): string {
  return canonicalJson(archive, { indent: 2 });
}

/** The archive's compact text form, as the cloud copy sends it. */
export function compactArchiveText(archive: BackupArchive): string {
  return canonicalJson(archive);
}

export class DataTransferService {
  constructor(readonly store: DataTransferStore) {}

  /** The export archive in its indented form. @throws the failures of `exportData`. */
  async exportBackupJson(): Promise<string> {
    return indentedArchiveText(await this.store.exportData());
  }

  /** Validates an archive text on this thread. Never throws. */
  validateBackupJson(text: string): BackupValidationResult {
    return validateBackupJson(text);
  }

  /**
   * Validates an archive text as `validateBackupJson` does, parsing it on a worker so that
   * the page stays responsive while a large text is read.
   */
  validateInBackground(text: string): Promise<BackupValidationResult> {
    return validateInBackground(text);
  }

  /**
   * Validates the text and merges it into the local data. The text is read on a worker;
   * the merge runs as one transaction.
   *
   * @throws BackupValidationException with the validation's text before the database is
   *   touched, or "Файл поврежден" when a record's payload does not read; the failures of
   *   `DataTransferStore.importData`.
   */
  async importBackupJson(text: string): Promise<ImportSummary> {
    return this.store.importPlanned(await planInBackground(text));
  }

  /** Erases the local data. @throws the failures of `DataTransferStore.clearAllData`. */
  clearLocalData(): Promise<void> {
    return this.store.clearAllData();
  }
}
