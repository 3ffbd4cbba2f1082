// What this device sent as the questionnaire's first completion, kept outside the database
// until the profile's local transaction has committed. The account may accept a profile and
// the page close before this device stores it; the next start then takes the account's copy,
// and this note tells that copy apart from one that another device sent, so the starting
// weight of the completion is not lost.

import { canonicalJson, type JsonValue } from '../../../core/json/canonical_json';
import { WebCryptoSecureStore, type SecureStore } from '../../../platform/secure_store';
import { isSetupProfileObject, type SetupProfile } from '../domain/setup_profile';

/** The key of the note in the secure store. */
export const sentCompletionKey = 'velto.sent_completion.v1';

/** A first completion sent to the account: the profile body as sent, and the zone of its weight. */
export interface SentCompletion {
  readonly accountId: string;
  readonly profile: SetupProfile;
  readonly zoneId: string;
}

/** Reads and replaces the one note; null clears it. */
export interface SentCompletionNotes {
  read(): Promise<SentCompletion | null>;
  write(note: SentCompletion | null): Promise<void>;
}

/** Whether two profiles hold the same JSON, whatever the order of their members. */
export function sameProfile(a: SetupProfile, b: SetupProfile): boolean {
  const text = (profile: SetupProfile) => canonicalJson(profile as JsonValue, { sortKeys: true });
  return text(a) === text(b);
}

/** The note of a stored text, or null for none, a cleared one or one of another form. */
export function sentCompletionOf(text: string | null): SentCompletion | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isSetupProfileObject(value)) return null;
  const { account_id: accountId, profile, zone_id: zoneId } = value;
  if (typeof accountId !== 'string' || typeof zoneId !== 'string' || !isSetupProfileObject(profile)) {
    return null;
  }
  return { accountId, profile, zoneId };
}

/** The note in the app's secure store; the store has no removal, so a cleared note is "". */
export class SecureSentCompletionNotes implements SentCompletionNotes {
  constructor(private readonly store: SecureStore = new WebCryptoSecureStore()) {}

  async read(): Promise<SentCompletion | null> {
    return sentCompletionOf(await this.store.read(sentCompletionKey));
  }

  write(note: SentCompletion | null): Promise<void> {
    const text =
      note === null
        ? ''
        : JSON.stringify({ account_id: note.accountId, profile: note.profile, zone_id: note.zoneId });
    return this.store.write(sentCompletionKey, text);
  }
}
