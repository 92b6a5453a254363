import { AccessibilityInfo } from 'react-native';

/** Says `text` to VoiceOver, which has no live regions: React Native passes `aria-live` to Android only. */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
