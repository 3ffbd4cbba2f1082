// The sign-in page of "/auth": the address that receives the code. A signed-in user whose
// account failed to open sees it too, and may continue or cancel the sign-in.

import { useEffect, useState } from 'react';
import { useBusyTask } from '../../../design_system/feedback/busy_task';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { VeltoEntryFrame, VeltoEntryHeading } from '../../../design_system/navigation/entry_frame';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs/inputs';
import { useReducedMotion } from '../../../design_system/motion/motion';
import { veltoPushedPage } from '../../../design_system/motion/page_motion';
import { useFieldInSight } from '../../../design_system/inputs/field_in_sight';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { useRouter, type PageConfig } from '../../../platform/router';
import { completeAccountEntryProvider } from '../application/account_entry';
import { authApiProvider, sessionIdentityProvider } from '../application/session_providers';
import { logoutAccount, useAccountFlowContext } from './account_flows';
import { AuthCodePage } from './auth_code_page';
import { useAuthErrorLine } from './auth_error';
import { identityBoundWithoutSession, identitySignedIn } from './auth_identity';
import { authTexts, codeRequestErrorText, emailToSend, sentCode } from './auth_rules';
import styles from './auth_pages.module.css';

/** The code page, pushed over "/auth" without an address of its own. */
function codePage(
  email: string,
  challengeId: string,
  resendCooldown: number,
  reducedMotion: boolean,
): PageConfig {
  // The motion setting is the one in force when the page is pushed: the function returns that
  // captured value, so a later change does not reach a code page already open.
  return veltoPushedPage(
    <AuthCodePage email={email} challengeId={challengeId} resendCooldown={resendCooldown} />,
    () => reducedMotion,
  );
}

/**
 * Shows one of two forms, chosen by the session identity. Signed out, it checks the address,
 * requests a code and pushes the code page, staying busy until that page is popped. Signed in, it
 * hides the field and the button resumes the entry without a code. An identity bound to an account
 * without a session gets the address form too, but with the cancel button added.
 */
export function AuthPage() {
  const container = useProviderContainer();
  const router = useRouter();
  const flow = useAccountFlowContext();
  const reducedMotion = useReducedMotion();
  const identity = useProvider(sessionIdentityProvider);
  const signedIn = identitySignedIn(identity);
  const boundWithoutSession = identityBoundWithoutSession(identity);

  // Created once for the life of the page, so the address is still there when the user returns
  // from the code page to change it.
  const [email] = useState(() => new VeltoTextController());
  const step = useFieldInSight();
  const { busy, error, setError, mounted, running, run } = useBusyTask();
  const errorLine = useAuthErrorLine(error);
  useEffect(() => () => email.dispose(), [email]);

  const requestCode = async () => {
    // Stops a second tap or an Enter key that comes before the redraw has disabled the form;
    // otherwise two codes would be requested.
    if (running()) return;
    const address = emailToSend(email.text);
    if (address === null) {
      setError(authTexts.invalidEmail);
      return;
    }
    await run(async () => {
      try {
        // An answer without a challenge throws here, so the code page is never opened with nothing
        // to verify against; the catch shows it as a failed request.
        const sent = sentCode(await container.read(authApiProvider).requestCode(address));
        // The user may have left during the request, and a code page must not then be pushed over
        // whatever is shown instead.
        if (!mounted.current) return;
        blurFocusedElement();
        // The page stays busy until the code page is popped again.
        await router.pushPage(codePage(address, sent.challenge, sent.resendAfter, reducedMotion));
      } catch (failure) {
        if (mounted.current) setError(codeRequestErrorText(failure));
      }
    });
  };

  // Completes the entry of a user who already holds a session, so no challenge or code is passed.
  // Every failure gets the same profile text, because the login is not in question here.
  const resume = () =>
    run(async () => {
      try {
        const completed = await container.read(completeAccountEntryProvider)();
        if (mounted.current) void router.go(completed ? '/today' : '/onboarding');
      } catch {
        if (mounted.current) setError(authTexts.profileFailed);
      }
    });

  // Shared in purpose with the code page's cancel: `cancelSignIn` makes the sign-out dialog ask
  // about cancelling the entry, and nothing is dropped until it is confirmed.
  const cancelSignIn = () => void logoutAccount(flow, container, { cancelSignIn: true });

  const content = (
    <div ref={step}>
      {signedIn ? (
        <VeltoEntryHeading title="С возвращением." body="Осталось открыть ваш профиль." />
      ) : (
        <VeltoEntryHeading
          title={'Добро\nпожаловать.'}
          body={'Тренировки и питание — в одном дневнике.\nНачните с электронной почты.'}
        />
      )}
      {signedIn ? null : (
        <div className={styles.fieldGap}>
          <VeltoField
            controller={email}
            label="Электронная почта"
            hint="name@example.com"
            keyboard="email"
            autofill="email"
            autocorrect={false}
            enabled={!busy}
            onSubmitted={() => void requestCode()}
            testId="auth_input"
            {...errorLine.field}
          />
        </div>
      )}
      {errorLine.line}
    </div>
  );

  // The main button keeps its place and test id in both forms; only its label and action follow
  // `signedIn`. A null `onPressed` disables it while a task runs, and the cancel button likewise,
  // so a sign-out cannot start in the middle of an entry.
  const footer = (
    <div className={styles.actions}>
      <VeltoButton
        label={signedIn ? 'Продолжить вход' : 'Получить код'}
        onPressed={busy ? null : signedIn ? () => void resume() : () => void requestCode()}
        busy={busy}
        testId="email_submit_btn"
      />
      <p className={`${veltoText.bodySmall} ${styles.note}`}>
        {signedIn ? 'Анкета вернётся вместе с аккаунтом.' : 'Один код для входа и регистрации.\nБез пароля.'}
      </p>
      {signedIn || boundWithoutSession ? (
        <VeltoButton label="Отменить вход" secondary onPressed={busy ? null : cancelSignIn} />
      ) : null}
    </div>
  );

  // Without `onBack`, since this is the first page of the sign-in and has nothing beneath it to
  // return to.
  return <VeltoEntryFrame content={content} footer={footer} />;
}
