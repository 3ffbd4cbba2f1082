/**
 * An operation that is not possible in the current state: a closed or unreadable session
 * store, a sign-in over an open session, a record changed under an edit. The message is short
 * English meant for the logic; screens catch the error and show their own Russian text.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
