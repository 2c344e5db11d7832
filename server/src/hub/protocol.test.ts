import { describe, expect, it } from 'vitest';
import { OutgoingFrame } from './frame.js';
import { parseHandshake, parseMessage, RecordReader, RECORD_SEPARATOR as RS } from './protocol.js';

describe('RecordReader', () => {
  it('returns complete records and keeps a partial one for the next chunk', () => {
    const reader = new RecordReader();
    expect(reader.push(`{"a":1}${RS}{"b"`)).toEqual(['{"a":1}']);
    expect(reader.pending).toBe(4);
    expect(reader.push(`:2}${RS}${RS}`)).toEqual(['{"b":2}', '']);
    expect(reader.pending).toBe(0);
  });
});

describe('parseHandshake', () => {
  it.each([
    ['{"protocol":"json","version":1}', true],
    ['{"protocol":"json","version":2}', true],
    ['{"protocol":"messagepack","version":1}', "The protocol 'messagepack' is not supported."],
    ['{"protocol":"json","version":7}', "The server does not support version 7 of the 'json' protocol."],
    ['{"protocol":"json"}', "The handshake request needs a text 'protocol' and a numeric 'version'."],
    ['[1,2]', 'The handshake request must be a JSON object.'],
    ['{"protocol":', 'The handshake request is not valid JSON.'],
  ])('%s', (record, expected) => {
    const result = parseHandshake(record);
    if (expected === true) expect(result).toEqual({ ok: true });
    else expect(result).toEqual({ ok: false, error: expected });
  });
});

describe('parseMessage', () => {
  it.each([
    [
      '{"type":1,"invocationId":"7","target":"SendMessage","arguments":[{"message":"selam"}]}',
      {
        kind: 'invocation',
        invocationId: '7',
        target: 'SendMessage',
        args: [{ message: 'selam' }],
      },
    ],
    [
      '{"type":1,"target":"SendMessage","arguments":[]}',
      {
        kind: 'invocation',
        invocationId: undefined,
        target: 'SendMessage',
        args: [],
      },
    ],
    ['{"type":6}', { kind: 'ping' }],
    ['{"type":7}', { kind: 'close' }],
    ['{"type":3,"invocationId":"1","result":null}', { kind: 'ignored' }],
    ['nope', { kind: 'invalid', invocationId: undefined, error: 'The message is not valid JSON.' }],
    ['"text"', { kind: 'invalid', invocationId: undefined, error: 'A hub message must be a JSON object.' }],
    [
      '{"invocationId":"2"}',
      { kind: 'invalid', invocationId: '2', error: "A hub message needs a numeric 'type'." },
    ],
    [
      '{"type":42,"invocationId":"3"}',
      { kind: 'invalid', invocationId: '3', error: 'Unknown message type 42.' },
    ],
    [
      '{"type":4,"invocationId":"4","target":"X","arguments":[]}',
      {
        kind: 'invalid',
        invocationId: '4',
        error: 'Streaming is not supported by this hub.',
      },
    ],
    [
      '{"type":1,"invocationId":"5","target":"X","arguments":[],"streamIds":["s"]}',
      {
        kind: 'invalid',
        invocationId: '5',
        error: 'Streaming is not supported by this hub.',
      },
    ],
    [
      '{"type":1,"invocationId":"6","target":"","arguments":[]}',
      {
        kind: 'invalid',
        invocationId: '6',
        error: "An invocation needs a non-empty text 'target'.",
      },
    ],
    [
      '{"type":1,"invocationId":"8","target":"X","arguments":{}}',
      {
        kind: 'invalid',
        invocationId: '8',
        error: "An invocation needs an 'arguments' array.",
      },
    ],
    [
      '{"type":1,"invocationId":9,"target":"X","arguments":[]}',
      {
        kind: 'invalid',
        invocationId: undefined,
        error: "'invocationId' must be a non-empty text.",
      },
    ],
  ])('%s', (record, expected) => {
    expect(parseMessage(record)).toEqual(expected);
  });
});

describe('OutgoingFrame', () => {
  it('encodes once and turns every line into a data line for Server-Sent Events', () => {
    const frame = OutgoingFrame.fromText(`{"ğ":"ş"}${RS}`);
    expect(frame.bytes).toBe(frame.bytes);
    expect(frame.sse.toString('utf8')).toBe(`data: {"ğ":"ş"}${RS}\r\n\r\n`);
    expect(OutgoingFrame.fromText('a\nb').sse.toString()).toBe('data: a\r\ndata: b\r\n\r\n');
    expect(OutgoingFrame.fromBytes(Buffer.from('İ', 'utf8')).text).toBe('İ');
  });
});
