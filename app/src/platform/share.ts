import { Share } from 'react-native';

/** How a share ended: handed to the system, copied to the clipboard, or dismissed by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** On a phone the system share sheet takes the text. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}
