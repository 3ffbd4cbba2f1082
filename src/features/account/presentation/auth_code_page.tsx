// The sign-in code page, pushed over "/auth" by the address page: the six-digit code, the
// resend after its cooldown, and the end of the sign-in.

import { useCallback, useEffect, useRef, useState } from 'react';
import { clockProvider } from '../../../app/local_storage';
import { AuthFailure } from '../../../core/network/auth_api';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoEntryFrame, VeltoEntryHeading } from '../../../design_system/navigation/entry_frame';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs/inputs';
import { useFieldInSight } from '../../../design_system/inputs/field_in_sight';
import { veltoText } from '../../../design_system/theme/theme';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { usePopGuard, useRouter } from '../../../platform/router';
import { completeAccountEntryProvider } from '../application/account_entry';
import {
  authApiProvider,
  sessionControllerProvider,
  sessionIdentityProvider,
} from '../application/session_providers';
import { logoutAccount, useAccountFlowContext } from './account_flows';
import { useAuthErrorLine } from './auth_error';
import { identitySignedIn } from './auth_identity';
import {
  authTexts,
  clampCooldown,
  codeInput,
  isCompleteCode,
  requestErrorText,
  secondsUntil,
  sentCode,
  signInErrorText,
} from './auth_rules';
import styles from './auth_pages.module.css';

/**
 * These values describe the first code only. The page copies the challenge into a ref and the
 * cooldown into its own state, and a successful resend replaces both there, so after a resend the
 * props no longer tell which code is valid.
 */
export interface AuthCodePageProps {
  /** The address the code was sent to. */
  readonly email: string;
  /** The challenge of the first code. */
  readonly challengeId: string;
  /** The resend cooldown of the first code, in whole seconds. */
  readonly resendCooldown: number;
}

/**
 * Holds the challenge that belongs to the latest code and sends it with the typed digits. `resend`
 * replaces the challenge and restarts the countdown; `signIn` completes the entry and goes to
 * "/today" or "/onboarding". Both run through the one busy task, so they cannot overlap. When the
 * login goes through but the rest of the entry fails, the page stays with the identity signed in:
 * the field is disabled, the resend block disappears, and the footer offers a retry or a cancel.
 */
export function AuthCodePage({ email, challengeId, resendCooldown }: AuthCodePageProps) {
  const container = useProviderContainer();
  const router = useRouter();
  const flow = useAccountFlowContext();
  const clock = useProvider(clockProvider);
  const identity = useProvider(sessionIdentityProvider);
  const signedIn = identitySignedIn(identity);

  const [code] = useState(() => new VeltoTextController());
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A ref rather than state, because nothing drawn depends on it and `signIn` must read the latest
  // value when it is called.
  const challenge = useRef(challengeId);
  const [secondsLeft, setSecondsLeft] = useState(() => clampCooldown(resendCooldown));
  // Mirrors `secondsLeft` for code that runs between redraws: `resend` checks this value, where
  // the state captured by its closure could be a render behind.
  const left = useRef(secondsLeft);
  const step = useFieldInSight();
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  const errorLine = useAuthErrorLine(error);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Each successful resend asks for the focus once; the field takes it when it is enabled.
  const [focusRequest, setFocusRequest] = useState(0);
  // The number of the last focus request that was served. Both counters start at 0, so opening the
  // page asks for no focus; the first resend makes it 1 against 0.
  const focusGiven = useRef(0);

  // The ref and the state must change together, or the resend guard would disagree with the
  // countdown on the screen.
  const showSecondsLeft = (seconds: number) => {
    left.current = seconds;
    setSecondsLeft(seconds);
  };

  // May be called again at no cost: the ref is null once stopped, so the tick, a restart and the
  // unmount can each call it without checking first.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  /** Counts the shown wait down to `deadline` by the wall clock, so late ticks never slow it. */
  const startTimer = useCallback(
    (wait: number) => {
      // Without this a second cooldown would leave two intervals running, each writing the seconds
      // of its own deadline.
      stopTimer();
      // The deadline is fixed once and each tick measures what is left to it, rather than
      // subtracting one. With a wait of 30, a tick that arrives 5.4 s after the start finds 24.6 s
      // left and shows 25, however many ticks were skipped before it.
      const deadline = clock.nowUtc().getTime() + wait * 1000;
      timer.current = setInterval(() => {
        if (!mounted.current) {
          stopTimer();
          return;
        }
        const rest = secondsUntil(deadline, clock.nowUtc().getTime());
        showSecondsLeft(rest);
        // A wait of 0 also ends here: its first tick finds nothing left and clears the interval.
        if (rest === 0) stopTimer();
      }, 1000);
    },
    [clock, mounted],
  );

  // Shows the clamped wait at once, since the interval first ticks a second later and the resend
  // button would stay usable until then.
  const cooldown = (seconds: number) => {
    const wait = clampCooldown(seconds);
    showSecondsLeft(wait);
    startTimer(wait);
  };

  // The page's own cooldown starts with the page (its first value is the initial state).
  useEffect(() => {
    // Clamped the same way as the initial state, so the first tick continues from the number
    // already shown. The cleanup stops whichever interval is current, including one started later
    // by a resend.
    startTimer(clampCooldown(resendCooldown));
    return stopTimer;
  }, [startTimer, resendCooldown]);
  useEffect(() => () => code.dispose(), [code]);

  // A new code is typed into the field as soon as it takes input again. The step content is
  // drawn by the frame's transition one pass after this page, hence the wait for the next task.
  useEffect(() => {
    // A disabled field cannot take the focus, so a request made during the task waits here; the
    // effect runs again when `busy` falls.
    if (busy || focusRequest === focusGiven.current) return;
    const wait = setTimeout(() => {
      // Marked as served only when the timeout fires. If a redraw cancels the timeout first, the
      // request is still open and the next run of the effect takes it up.
      focusGiven.current = focusRequest;
      input.current?.focus();
    }, 0);
    return () => clearTimeout(wait);
  }, [busy, focusRequest]);

  const resend = async () => {
    // Both checks read current values instead of drawn ones, so a second tap that arrives before
    // the redraw sends nothing.
    if (running() || left.current >= 1) return;
    await run(async () => {
      try {
        // `sentCode` throws on an answer without a challenge, so such an answer ends in the catch
        // below with the old challenge and the typed digits untouched.
        const sent = sentCode(await container.read(authApiProvider).requestCode(email));
        if (!mounted.current) return;
        challenge.current = sent.challenge;
        // Digits typed so far belong to the previous code and would be sent with the new
        // challenge.
        code.clear();
        cooldown(sent.resendAfter);
        setFocusRequest((request) => request + 1);
      } catch (failure) {
        if (!mounted.current) return;
        if (failure instanceof AuthFailure) {
          setError(requestErrorText(failure));
          // The failure gives its wait in milliseconds: 45 000 becomes a 45 s cooldown, which
          // hides the resend button. Without a wait the button stays, and the user may try again
          // at once.
          if (failure.retryAfter !== null) cooldown(Math.floor(failure.retryAfter / 1000));
        } else {
          setError(authTexts.sendFailed);
        }
      }
    });
  };

  const signIn = async () => {
    if (running()) return;
    // Read at the moment of the call. Once the login has gone through the tap is a retry, and the
    // code field is disabled then, so an incomplete code must not block it.
    const alreadySignedIn = identitySignedIn(container.read(sessionIdentityProvider));
    if (!alreadySignedIn && !isCompleteCode(code.text)) {
      setError(authTexts.incompleteCode);
      return;
    }
    input.current?.blur();
    await run(async () => {
      try {
        const completed = await container.read(completeAccountEntryProvider)({
          challenge: challenge.current,
          code: code.text,
        });
        // `completed` tells whether the profile is already filled in; if not, the user is taken to
        // the onboarding.
        if (mounted.current) void router.go(completed ? '/today' : '/onboarding');
      } catch (failure) {
        if (mounted.current) {
          // Credentials held after a failure mean the login itself succeeded and a later step
          // failed, which gets a text of its own. They are read now because the attempt may have
          // just stored them.
          const held = container.read(sessionControllerProvider).value?.credentials;
          setError(signInErrorText(failure, held !== null && held !== undefined));
        }
      }
    });
  };

  // Leaving is barred during a request and after the login. The pop guard and the frame's back
  // button share this value, so they cannot disagree.
  const canLeave = !busy && !signedIn;
  usePopGuard(canLeave);
  // Being signed in is not enough: the login can go through while the rest of the entry is still
  // loading, and the retry wording fits only once that rest has failed.
  const retryShown = signedIn && error !== null;

  const content = (
    <div ref={step}>
      <VeltoEntryHeading title={'Проверьте\nпочту.'} body="Шесть цифр — и вы в Velto." />
      <p className={`${veltoText.bodyMedium} ${styles.sentTo}`}>
        Код отправлен на <span className={styles.address}>{email}</span>
      </p>
      <div className={styles.fieldGap}>
        <VeltoField
          controller={code}
          label="Код из письма"
          hint="000000"
          keyboard="number"
          autofill="one-time-code"
          autocorrect={false}
          inputFormatter={codeInput}
          textRole="headlineLarge"
          letterSpacing={6}
          tabularFigures
          enabled={!busy && !signedIn}
          onSubmitted={() => void signIn()}
          inputRef={input}
          testId="auth_input"
          {...errorLine.field}
        />
      </div>
      {errorLine.line}
      {signedIn ? null : (
        <div className={styles.resend}>
          {secondsLeft < 1 ? (
            <div className={styles.start}>
              <VeltoButton
                label="Отправить код повторно"
                secondary
                onPressed={busy ? null : () => void resend()}
                testId="resend_code_btn"
              />
            </div>
          ) : (
            <p className={`${veltoText.bodyMedium} ${styles.countdown}`} data-testid="resend_countdown">
              Отправить код повторно через {secondsLeft} с
            </p>
          )}
          <div className={styles.start}>
            <VeltoButton label="Изменить почту" secondary onPressed={busy ? null : () => router.pop()} />
          </div>
        </div>
      )}
    </div>
  );

  const footer = (
    <div className={styles.actions}>
      <VeltoButton
        label={retryShown ? 'Повторить подключение' : 'Войти в аккаунт'}
        onPressed={busy ? null : () => void signIn()}
        busy={busy}
        testId="code_submit_btn"
      />
      {retryShown ? (
        <VeltoButton
          label="Отменить вход"
          secondary
          onPressed={busy ? null : () => void logoutAccount(flow, container, { cancelSignIn: true })}
        />
      ) : null}
    </div>
  );

  return (
    <VeltoEntryFrame
      content={content}
      footer={footer}
      caption="Подтверждение"
      onBack={canLeave ? () => router.maybePop() : null}
    />
  );
}
