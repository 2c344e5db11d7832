/** A challenge link the app was opened with (`/meydan/<code>`): none off the web. */
export function takeChallengeLink(): string | null {
  return null;
}
