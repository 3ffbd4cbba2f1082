// The small picture of a catalogue exercise in the library's rows: the still image, decoded at
// three times its shown width and drawn fit inside its square, on a fixed near-black backing.
// The decoded bitmap is handed to the canvas as it is (a bitmap renderer, not a 2D context): no
// second bitmap to draw it into, no drawing on the interface thread, and nothing left for the
// collector when a row scrolls out, so a brisk scroll through the library mounts rows without
// a collection pause.
import { useLayoutEffect, useRef, useState } from 'react';
import { decodeAssetImage } from '../../../platform/images';
import styles from './exercise_thumbnail.module.css';

/** Shown 64 px square, decoded 192 px wide. */
const shownSize = 64;
const decodeWidth = 192;

/** Keyed by its owner with the picture's path, so that another picture starts afresh. */
export function ExerciseThumbnail({ image }: { readonly image: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    let current = true;
    const node = canvas.current;
    const context = node?.getContext('bitmaprenderer') ?? null;
    decodeAssetImage(image, decodeWidth).then(
      (bitmap) => {
        if (current && node && context) {
          // The canvas takes the bitmap's size; its style fits it inside the square.
          node.width = bitmap.width;
          node.height = bitmap.height;
          context.transferFromImageBitmap(bitmap);
        } else bitmap.close();
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
      // The bitmap's memory goes now, not when the canvas is collected.
      context?.transferFromImageBitmap(null);
    };
  }, [image]);
  return (
    <span className={styles.frame} aria-hidden="true" data-failed={failed || undefined}>
      <canvas
        ref={canvas}
        className={styles.canvas}
        width={decodeWidth}
        height={decodeWidth}
        style={{ width: shownSize, height: shownSize }}
      />
    </span>
  );
}
