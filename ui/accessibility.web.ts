import type { HostInstance, ViewProps } from 'react-native';

/** Marks a Hungarian text, so a screen reader reads it as one (the document says English). */
// react-native-web passes `lang` on to the element; React Native's types don't know it.
export const hungarian = { lang: 'hu' } as Pick<ViewProps, 'accessibilityLanguage'>;

/**
 * `inert` also keeps keyboard focus out, which `aria-hidden` alone would not
 * (a hidden control that still takes focus is a fault of its own).
 */
export function hiddenFromAccessibility(hidden: boolean): ViewProps {
  // react-native-web passes `inert` on to the element; React Native's types don't know it.
  return { 'aria-hidden': hidden || undefined, inert: hidden || undefined } as ViewProps;
}

/**
 * Moves keyboard focus, and with it the screen reader, to `target` (a DOM
 * element here). A text, such as a dialog's title, is made focusable by script
 * only, as the phones' readers can land on one.
 */
export function moveAccessibilityFocus(target: HostInstance | null): void {
  const element = target as unknown as HTMLElement | null;
  if (!element) return;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
    // No ring: a text is no control, and the browser would draw one after a mouse's action too.
    element.style.outline = 'none';
  }
  element.focus();
}
