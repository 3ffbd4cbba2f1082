// The progress views that other features draw: the small weight chart, and the read state
// of the progress figures behind it.

export { useProgressReadState } from './presentation/progress_read_state';
export { VeltoMiniWeightChart } from './presentation/progress_widgets/weight_chart';
