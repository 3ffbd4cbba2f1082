// The small picture of a catalogue exercise in the library's rows: the still image, decoded at
// three times its shown width and drawn fit inside its square, on a fixed near-black backing.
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
    decodeAssetImage(image, decodeWidth).then(
      (bitmap) => {
        const node = canvas.current;
        const context = node?.getContext('2d');
        if (current && node && context) {
          const scale = Math.min(node.width / bitmap.width, node.height / bitmap.height);
          const width = bitmap.width * scale;
          const height = bitmap.height * scale;
          context.clearRect(0, 0, node.width, node.height);
          context.drawImage(bitmap, (node.width - width) / 2, (node.height - height) / 2, width, height);
        }
        bitmap.close();
      },
      () => {
        if (current) setFailed(true);
      },
    );
    return () => {
      current = false;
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
