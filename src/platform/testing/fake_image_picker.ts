// An image picker for tests: each pick waits for the test to hand it a file, or none.

import type { ImagePicker } from '../image_picker';

export class FakeImagePicker implements ImagePicker {
  /** The sources of the picks, in order: true for the camera. */
  readonly picks: boolean[] = [];
  #waiting: ((file: Blob | null) => void) | null = null;
  #queued: (Blob | null)[] = [];

  /** Gives the next pick this file (or none); queued when no pick is open yet. */
  choose(file: Blob | null): void {
    const waiting = this.#waiting;
    if (waiting === null) {
      this.#queued.push(file);
      return;
    }
    this.#waiting = null;
    waiting(file);
  }

  /** Whether a pick waits for `choose`. */
  get open(): boolean {
    return this.#waiting !== null;
  }

  pick({ camera }: { readonly camera: boolean }): Promise<Blob | null> {
    this.picks.push(camera);
    if (this.#queued.length > 0) return Promise.resolve(this.#queued.shift() ?? null);
    // A pick that is still open ends without a file, as a chooser that was replaced.
    this.#waiting?.(null);
    return new Promise((resolve) => {
      this.#waiting = resolve;
    });
  }
}
