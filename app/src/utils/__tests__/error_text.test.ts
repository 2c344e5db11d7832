/*
 * Runs causeText over one value for each way it can build its text: name and message, name alone,
 * JSON, the fallback when JSON fails, and plain String.
 */
import { causeText } from '../error_text';

describe('the cause of a failure in a log line', () => {
  const circular: { self?: unknown } = {};
  // The cycle makes JSON.stringify throw, which leads causeText into its catch branch.
  circular.self = circular;
  it.each([
    ['an error', new Error('connect ECONNREFUSED 127.0.0.1:9'), 'Error: connect ECONNREFUSED 127.0.0.1:9'],
    ['an error of another realm', { name: 'TypeError', message: 'fetch failed' }, 'TypeError: fetch failed'],
    ['an error without a message', new AggregateError([]), 'AggregateError'],
    ['a plain object', { code: 'ECONNREFUSED', errno: -111 }, '{"code":"ECONNREFUSED","errno":-111}'],
    ['an object JSON cannot write', circular, '[object Object]'],
    ['a text', 'offline', 'offline'],
  ])('%s', (_case, cause, expected) => {
    expect(causeText(cause)).toBe(expected);
  });
});
