/**
 * An operation called at a moment when it cannot run: the device clock is unavailable, a
 * product that is not the user's own is saved. The message is short English for the
 * logic; screens show their own Russian text.
 */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
