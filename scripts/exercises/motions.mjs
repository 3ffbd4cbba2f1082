export function animationFrames() {
  throw new Error('not yet');
}
