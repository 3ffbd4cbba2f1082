// The progress' public surface: the progress entries with their store and providers, and the
// figures built from them. The views other features draw are in widgets.ts.

export { ProgressKind, type ProgressKindName } from './domain/progress_kind';
export {
  ProgressEntry,
  StaleProgressEdit,
  type ProgressEntryFields,
  type ProgressEntryJson,
} from './domain/progress_entry';
export { ProgressStore, type ProgressSaveOptions } from './data/progress_store';
export { progressEntriesProvider, progressStoreProvider } from './application/progress_providers';
export { monthlyStreakProvider, weightSummaryProvider } from './application/progress_figures_providers';
