import type { HubEventName, HubEvents } from '@kelmo/wire';
// JSON hub protocol: records are JSON texts each followed by the record separator.

export const RECORD_SEPARATOR = '\u001e';

export const MessageType = {
  Invocation: 1,
  StreamItem: 2,
  Completion: 3,
  StreamInvocation: 4,
  CancelInvocation: 5,
  Ping: 6,
  Close: 7,
  Ack: 8,
  Sequence: 9,
} as const;

/** Versions of the JSON protocol this server accepts in the handshake. */
const SUPPORTED_VERSIONS = new Set([1, 2]);

export type HandshakeResult = { ok: true } | { ok: false; error: string };

export function parseHandshake(record: string): HandshakeResult {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return { ok: false, error: 'The handshake request is not valid JSON.' };
  }
  if (!isPlainObject(value)) return { ok: false, error: 'The handshake request must be a JSON object.' };
  const { protocol, version } = value;
  if (typeof protocol !== 'string' || typeof version !== 'number') {
    return { ok: false, error: "The handshake request needs a text 'protocol' and a numeric 'version'." };
  }
  if (protocol !== 'json') return { ok: false, error: `The protocol '${clip(protocol)}' is not supported.` };
  if (!SUPPORTED_VERSIONS.has(version)) {
    return { ok: false, error: `The server does not support version ${version} of the 'json' protocol.` };
  }
  return { ok: true };
}

export type InboundMessage =
  | { kind: 'invocation'; invocationId: string | undefined; target: string; args: unknown[] }
  | { kind: 'ping' }
  | { kind: 'close' }
  /** Messages that need no answer here: completions (the hub never asks clients for results), acks, sequences. */
  | { kind: 'ignored' }
  /** A record that breaks the protocol; answered with an error completion, addressed when its id is readable. */
  | { kind: 'invalid'; invocationId: string | undefined; error: string };

export function parseMessage(record: string): InboundMessage {
  let value: unknown;
  try {
    value = JSON.parse(record);
  } catch {
    return { kind: 'invalid', invocationId: undefined, error: 'The message is not valid JSON.' };
  }
  if (!isPlainObject(value)) {
    return { kind: 'invalid', invocationId: undefined, error: 'A hub message must be a JSON object.' };
  }
  const id =
    typeof value.invocationId === 'string' && value.invocationId !== '' ? value.invocationId : undefined;
  switch (value.type) {
    case MessageType.Invocation:
      return parseInvocation(value, id);
    case MessageType.StreamItem:
    case MessageType.StreamInvocation:
    case MessageType.CancelInvocation:
      return { kind: 'invalid', invocationId: id, error: 'Streaming is not supported by this hub.' };
    case MessageType.Ping:
      return { kind: 'ping' };
    case MessageType.Close:
      return { kind: 'close' };
    case MessageType.Completion:
    case MessageType.Ack:
    case MessageType.Sequence:
      return { kind: 'ignored' };
    default:
      return typeof value.type === 'number'
        ? { kind: 'invalid', invocationId: id, error: `Unknown message type ${value.type}.` }
        : { kind: 'invalid', invocationId: id, error: "A hub message needs a numeric 'type'." };
  }
}

function parseInvocation(value: Record<string, unknown>, id: string | undefined): InboundMessage {
  if (value.invocationId !== undefined && id === undefined) {
    return { kind: 'invalid', invocationId: undefined, error: "'invocationId' must be a non-empty text." };
  }
  if (typeof value.target !== 'string' || value.target === '') {
    return { kind: 'invalid', invocationId: id, error: "An invocation needs a non-empty text 'target'." };
  }
  if (!Array.isArray(value.arguments)) {
    return { kind: 'invalid', invocationId: id, error: "An invocation needs an 'arguments' array." };
  }
  if (Array.isArray(value.streamIds) && value.streamIds.length > 0) {
    return { kind: 'invalid', invocationId: id, error: 'Streaming is not supported by this hub.' };
  }
  return { kind: 'invocation', invocationId: id, target: value.target, args: value.arguments };
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Keeps echoed client text short in error answers. */
function clip(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

export function record(message: unknown): string {
  return JSON.stringify(message) + RECORD_SEPARATOR;
}

export const HANDSHAKE_OK = record({});
export const PING = record({ type: MessageType.Ping });

export function handshakeError(error: string): string {
  return record({ error });
}

/** A push of one of the hub's events, its payload typed as the wire has it. */
export function eventRecord<E extends HubEventName>(event: E, payload: HubEvents[E]): string {
  return invocationRecord(event, [payload]);
}

export function invocationRecord(target: string, args: unknown[]): string {
  return record({ type: MessageType.Invocation, target, arguments: args });
}

export function completionRecord(
  invocationId: string | undefined,
  outcome: { error: string } | { result?: unknown },
) {
  return record({ type: MessageType.Completion, invocationId, ...outcome });
}

export function closeRecord(error: string | undefined, allowReconnect: boolean): string {
  return record({ type: MessageType.Close, ...(error ? { error } : {}), allowReconnect });
}

/**
 * Splits incoming text into complete records, keeping a trailing partial record for the next chunk:
 * the transports do not promise that a record arrives in one piece.
 */
export class RecordReader {
  private rest = '';

  /** Characters held back while waiting for a separator. */
  get pending(): number {
    return this.rest.length;
  }

  peek(): string {
    return this.rest;
  }

  push(chunk: string): string[] {
    const text = this.rest + chunk;
    const last = text.lastIndexOf(RECORD_SEPARATOR);
    if (last === -1) {
      this.rest = text;
      return [];
    }
    this.rest = text.slice(last + 1);
    return text.slice(0, last).split(RECORD_SEPARATOR);
  }
}
