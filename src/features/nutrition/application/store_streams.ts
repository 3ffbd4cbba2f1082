// A stream provider's stream over a store that is still being built: nothing until the
// store is there, then the store's own stream; the store's failure is the stream's.

import { createStream, type Stream, type Unsubscribe } from '../../../platform/stream';

export function streamOnceReady<S, T>(ready: Promise<S>, open: (store: S) => Stream<T>): Stream<T> {
  return createStream<T>((sink) => {
    let active = true;
    let stop: Unsubscribe | undefined;
    ready.then(
      (store) => {
        if (!active) return;
        try {
          stop = open(store).subscribe(
            (value) => sink.next(value),
            (error) => sink.error(error),
          );
        } catch (error) {
          sink.error(error);
        }
      },
      (error: unknown) => sink.error(error),
    );
    return () => {
      active = false;
      stop?.();
    };
  });
}
