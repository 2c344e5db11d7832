/**
 * A failure that is nothing but a text for the player ("Something went wrong", or a transport failure
 * already turned into its message). Repository operations fail with one of these, so a screen shows
 * `error.message` or `String(error)` and both give exactly the text.
 */
export class FailureMessage extends Error {
  constructor(text: string) {
    super(text);
    this.name = 'FailureMessage';
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a request answered with a success status that its operation does not accept. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';
