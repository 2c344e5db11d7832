/**
 * One outgoing transport message. A broadcast builds one frame and hands the same instance to every
 * connection, so the text is encoded once per transport kind, not once per recipient.
 */
let nextId = 1;

export class OutgoingFrame {
  /** Tells frames apart when batches of the same frames are shared between connections. */
  readonly id = nextId++;
  private encoded: Buffer | undefined;
  private sseEvent: Buffer | undefined;
  private decoded: string | undefined;

  private constructor(text: string | undefined, bytes: Buffer | undefined) {
    this.decoded = text;
    this.encoded = bytes;
  }

  static fromText(text: string): OutgoingFrame {
    return new OutgoingFrame(text, undefined);
  }

  /** For frames that arrive already encoded, such as from a backplane channel. */
  static fromBytes(bytes: Buffer): OutgoingFrame {
    return new OutgoingFrame(undefined, bytes);
  }

  /** Several frames as one transport message: the records one after another, in order. */
  static join(frames: OutgoingFrame[]): OutgoingFrame {
    let length = 0;
    for (const frame of frames) length += frame.bytes.length;
    return new OutgoingFrame(
      undefined,
      Buffer.concat(
        frames.map((frame) => frame.bytes),
        length,
      ),
    );
  }

  get text(): string {
    this.decoded ??= this.bytes.toString('utf8');
    return this.decoded;
  }

  get bytes(): Buffer {
    this.encoded ??= Buffer.from(this.decoded ?? '', 'utf8');
    return this.encoded;
  }

  /** The frame as one Server-Sent Event: every line of it a `data:` line. */
  get sse(): Buffer {
    this.sseEvent ??= Buffer.from(
      this.text
        .split(/\r\n|\r|\n/)
        .map((line) => `data: ${line}\r\n`)
        .join('') + '\r\n',
      'utf8',
    );
    return this.sseEvent;
  }
}
