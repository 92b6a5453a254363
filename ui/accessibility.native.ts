import { AccessibilityInfo, type HostInstance, type ViewProps } from 'react-native';

/** Marks a Hungarian text for VoiceOver, which otherwise reads it with the app's English rules. */
export const hungarian: Pick<ViewProps, 'accessibilityLanguage'> = {
  accessibilityLanguage: 'hu-HU',
};

/** Props that take a view and all inside it out of the screen reader's reach (iOS and Android). */
export function hiddenFromAccessibility(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}

/** Moves the screen reader to `target`: iOS posts a layout change for it, Android a focus event. */
export function moveAccessibilityFocus(target: HostInstance | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
