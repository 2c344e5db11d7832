/**
 * A failure that is nothing but a text for the player ("Something went wrong", or a transport failure
 * already turned into its message). Repository operations fail with one of these, so a screen shows
 * `error.message` or `String(error)` and both give exactly the text.
 */
export class FailureMessage extends Error {
  /** The server's code of the refusal ("game_over", "hard_mode", …), when it gave one. */
  readonly code: string | null;

  constructor(text: string, code: string | null = null) {
    super(text);
    this.name = 'FailureMessage';
    this.code = code;
  }

  override toString(): string {
    return this.message;
  }
}

/** The failure of a request answered with a success status that its operation does not accept. */
export const SOMETHING_WENT_WRONG = 'Something went wrong';
