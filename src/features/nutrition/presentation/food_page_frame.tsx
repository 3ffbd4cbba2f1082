// The frame of the nutrition pages pushed over the shell: it fills the window above the
// on-screen keyboard, so that fields and the page's button stay in sight while typing; when
// the keyboard opens over a focused field, the field's whole box is scrolled back into sight.
// Most of them are a head over one scrolling list.

import { useState, type ReactNode } from 'react';
import { VeltoKeyboardFrame } from '../../../design_system/inputs/keyboard_frame';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { FoodPageHeader } from './food_page_header';
import { FoodScrollContext } from './food_tile_list';
import styles from './food_page_frame.module.css';

export function FoodPageFrame({ children }: { readonly children: ReactNode }) {
  return <VeltoKeyboardFrame>{children}</VeltoKeyboardFrame>;
}

/**
 * The part of a page that scrolls, taking the height the head and the bottom leave; long
 * tile lists inside it draw only what is in view of it.
 */
export function FoodScrollBody({ children }: { readonly children: ReactNode }) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  return (
    <FoodScrollContext.Provider value={element}>
      <VeltoScrollView ref={setElement} className={styles.scroll}>
        {children}
      </VeltoScrollView>
    </FoodScrollContext.Provider>
  );
}

/**
 * A page of the head titled `title` over one scrolling list: together the page's main content.
 * A page being pushed is drawn from the first frame in which it shows (the page motion sees to
 * that), so the tap that opens it paints none of it.
 */
export function FoodListPage({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <FoodPageFrame>
      <main className={styles.main}>
        <FoodPageHeader title={title} />
        <FoodScrollBody>
          <div className={styles.list}>{children}</div>
        </FoodScrollBody>
      </main>
    </FoodPageFrame>
  );
}
