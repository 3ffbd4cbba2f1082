// The body drawing of the muscle map.

export { anatomyMuscles, type AnatomyMuscle, type AnatomySide } from './anatomy_muscles';
export { AnatomyView, anatomyMusclesOn, type AnatomyColors, type AnatomyViewProps } from './anatomy_view';
