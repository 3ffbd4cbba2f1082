// The frame of the nutrition pages pushed over the shell: it fills the window above the
// on-screen keyboard, so that fields and the page's button stay in sight while typing.

import type { ReactNode } from 'react';
import { useViewport } from '../../../platform/viewport';
import styles from './food_page_frame.module.css';

export function FoodPageFrame({ children }: { readonly children: ReactNode }) {
  const viewport = useViewport();
  return (
    <div className={styles.frame} style={{ bottom: viewport.overlay }}>
      {children}
    </div>
  );
}
