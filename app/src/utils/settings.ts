import { SecureStorage } from '../platform/secure_store';
import { StoreKeys } from './store_keys';

/**
 * The player's settings as the secure store keeps them: three on/off switches and the seconds per
 * row. Every value is text; a switch that was never set counts as on; unset seconds are the server's
 * default (its rules route).
 */
export type SwitchKey =
  typeof StoreKeys.musicEnabled | typeof StoreKeys.soundEffectsEnabled | typeof StoreKeys.vibrationEnabled;

/** An on/off setting is on when absent, else exactly when its text lower-cased is "true". */
export function isOn(value: string | null | undefined): boolean {
  return value == null || value.toLowerCase() === 'true';
}

export function writeSwitch(key: SwitchKey, on: boolean, storage = new SecureStorage()): Promise<void> {
  return storage.write(key, on ? 'true' : 'false');
}

/** Reads a switch; one never set is on, and is stored as "true" from now on. */
export async function readSwitch(key: SwitchKey, storage = new SecureStorage()): Promise<boolean> {
  const stored = await storage.read(key);
  if (stored == null) {
    await writeSwitch(key, true, storage);
    return true;
  }
  return isOn(stored);
}

/** Reads a switch and stores what was read in its plain form, "true" or "false". */
export async function readSwitchPlain(key: SwitchKey, storage = new SecureStorage()): Promise<boolean> {
  const on = isOn(await storage.read(key));
  await writeSwitch(key, on, storage);
  return on;
}

/**
 * The row countdown in seconds: null when unset (the server's default then applies), absent when the
 * stored text is not an integer.
 */
export async function getSecondStore(): Promise<number | null | undefined> {
  const value = await new SecureStorage().read(StoreKeys.second);
  if (value == null) return null;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

export function writeSeconds(seconds: number, storage = new SecureStorage()): Promise<void> {
  return storage.write(StoreKeys.second, String(seconds));
}

/** High contrast is the one switch that is off until the player turns it on. */
export async function readHighContrast(storage = new SecureStorage()): Promise<boolean> {
  return (await storage.read(StoreKeys.highContrast))?.toLowerCase() === 'true';
}

export function writeHighContrast(on: boolean, storage = new SecureStorage()): Promise<void> {
  return storage.write(StoreKeys.highContrast, on ? 'true' : 'false');
}

/** "Zor Mod" is off until the player turns it on; it applies to the games started from then on. */
export async function readHardMode(storage = new SecureStorage()): Promise<boolean> {
  return (await storage.read(StoreKeys.hardMode))?.toLowerCase() === 'true';
}

export function writeHardMode(on: boolean, storage = new SecureStorage()): Promise<void> {
  return storage.write(StoreKeys.hardMode, on ? 'true' : 'false');
}

/** Whether the guide "Nasıl Oynanır?" was shown on this device. */
export async function readTutorialSeen(storage = new SecureStorage()): Promise<boolean> {
  return (await storage.read(StoreKeys.tutorialSeen)) != null;
}

export function writeTutorialSeen(storage = new SecureStorage()): Promise<void> {
  return storage.write(StoreKeys.tutorialSeen, 'true');
}
