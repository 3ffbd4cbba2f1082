// The progress' public surface: its routes, the progress entries with their store and
// providers.

export { progressRoutes } from './routes';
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
export { useProgressReadState } from './presentation/progress_read_state';
export { VeltoMiniWeightChart } from './presentation/progress_widgets/weight_chart';
