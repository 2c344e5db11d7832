/** The keys of the secure store. Every value is text. */
export const StoreKeys = {
  accessToken: 'access_token',
  tokenType: 'token_type',
  expiresIn: 'expires_in',
  second: 'second',
  musicEnabled: 'music_enabled',
  soundEffectsEnabled: 'sound_effects_enabled',
  vibrationEnabled: 'vibration_enabled',
} as const;

export const DEFAULT_SECONDS = 45;

/** An on/off setting is on when absent, else exactly when its text lower-cased is "true". */
export function isOn(value: string | null | undefined): boolean {
  return value == null || value.toLowerCase() === 'true';
}

/** A stored token that is the empty text counts as none. */
export function presentToken(value: string | null | undefined): string | null {
  return value == null || value === '' ? null : value;
}
