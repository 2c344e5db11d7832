/** The keys of the secure store. Every value is text. */
export const StoreKeys = {
  accessToken: 'access_token',
  tokenType: 'token_type',
  expiresIn: 'expires_in',
  second: 'second',
  musicEnabled: 'music_enabled',
  soundEffectsEnabled: 'sound_effects_enabled',
  vibrationEnabled: 'vibration_enabled',
  highContrast: 'high_contrast',
  tutorialSeen: 'tutorial_seen',
  hardMode: 'hard_mode',
  reminderEnabled: 'reminder_enabled',
  reminderTime: 'reminder_time',
  reminderPlayedUntil: 'reminder_played_until',
} as const;

/** A stored token that is the empty text counts as none. */
export function presentToken(value: string | null | undefined): string | null {
  return value == null || value === '' ? null : value;
}
