import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Says the text to a screen reader where a polite live region is not read by itself: on iOS. Android
 * reads the region (accessibilityLiveRegion) and the browser reads aria-live.
 */
export function announceNews(text: string): void {
  if (text !== '' && Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
