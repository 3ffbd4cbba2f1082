// The simple page of the frame (the not-found page) and its back button, which the pages of
// routes without their own page yet share.

import { useRef, type ReactNode } from 'react';
import { VeltoIconButton, VeltoStatus, VeltoStatusKind } from '../surfaces/components';
import { useWordsFit } from '../layout/fit_text';
import { VeltoSymbol } from '../icons/icons';
import { VeltoReveal } from '../motion/motion';
import { VeltoScrollView } from '../layout/scroll_behavior';
import { veltoText } from '../theme/theme';
import { useRouter } from '../../platform/router';
import styles from './standalone_page.module.css';

/**
 * The back button at the top left of a standalone page: it pops when there is a page below
 * (the pop guards decide), else it goes to "/today".
 */
export function StandaloneBackButton() {
  const router = useRouter();
  const back = () => {
    if (router.canPop()) router.maybePop();
    else void router.go('/today');
  };
  return (
    <div className={styles.back}>
      <VeltoIconButton symbol={VeltoSymbol.back} tooltip="Назад" onPressed={back} testId="standalone-back" />
    </div>
  );
}

/** A page with a back button, a title, a message and an action: the not-found page. */
export function StandalonePage({
  title,
  message,
  action,
}: {
  readonly title: string;
  readonly message: string;
  readonly action: ReactNode;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useWordsFit(heading, title);
  return (
    <VeltoScrollView element="main" className={styles.standalone}>
      <div className={styles.standaloneList}>
        <StandaloneBackButton />
        <VeltoReveal index={0} className={styles.titleGap}>
          <h1
            ref={heading}
            className={`${veltoText.headlineLarge} ${styles.title}`}
            data-testid={`standalone-title-${title}`}
          >
            {title}
          </h1>
        </VeltoReveal>
        <VeltoReveal index={1} className={styles.messageGap}>
          <VeltoStatus kind={VeltoStatusKind.empty} message={message} />
        </VeltoReveal>
        <div className={styles.actionGap}>{action}</div>
      </div>
    </VeltoScrollView>
  );
}
