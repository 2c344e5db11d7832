import { SecureStorage } from '../platform/secure_store';
import { DEFAULT_SECONDS, StoreKeys } from './store_keys';

/** The row countdown in seconds: 45 when unset, absent when the stored text is not an integer. */
export async function getSecondStore(): Promise<number | undefined> {
  const value = await new SecureStorage().read(StoreKeys.second);
  if (value == null) return DEFAULT_SECONDS;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}
