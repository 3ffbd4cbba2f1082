/**
 * Text that does not have the form its reader expects: a quantity, a day key, a
 * configuration value, a stored payload. The message is short English meant for the
 * logic; screens catch the error and show their own Russian text.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
  }
}
