import { resetSecureStore } from '../../testing/secure_store_memory';
import { getSecondStore, isOn } from '../settings';
import { presentToken } from '../store_keys';

describe('store rules', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['true', true],
    ['TRUE', true],
    ['True', true],
    ['false', false],
    ['', false],
    ['yes', false],
    ['1', false],
  ])('on/off value %p reads as %p', (value, expected) => {
    expect(isOn(value)).toBe(expected);
  });

  it.each([
    [null, null],
    ['', null],
    ['abc', 'abc'],
  ])('stored token %p counts as %p', (value, expected) => {
    expect(presentToken(value)).toBe(expected);
  });

  it.each([
    [undefined, null],
    ['30', 30],
    ['120', 120],
    ['abc', undefined],
    ['', undefined],
    ['12.5', undefined],
  ])('getSecondStore with "second" = %p gives %p', async (stored, expected) => {
    resetSecureStore(stored === undefined ? {} : { second: stored });
    await expect(getSecondStore()).resolves.toBe(expected);
  });
});
