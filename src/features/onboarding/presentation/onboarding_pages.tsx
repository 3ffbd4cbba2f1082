// The pages of the setup profile: the questionnaire of "/onboarding" and "/welcome", and the
// profile editor of "/setup". Both start at the form's first step.

import { ProfileForm } from './profile_form';

/** Both routes open the questionnaire at its first step, the form's own start. */
export function OnboardingPage(_values: { readonly step: number }) {
  return <ProfileForm editing={false} />;
}

export function ProfileEditorPage() {
  return <ProfileForm editing />;
}
