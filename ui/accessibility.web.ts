import type { HostInstance, ViewProps } from 'react-native';

/**
 * `inert` also keeps keyboard focus out, which `aria-hidden` alone would not
 * (a hidden control that still takes focus is a fault of its own).
 */
export function hiddenFromAccessibility(hidden: boolean): ViewProps {
  // react-native-web passes `inert` on to the element; React Native's types don't know it.
  return { 'aria-hidden': hidden || undefined, inert: hidden || undefined } as ViewProps;
}

/** Moves keyboard focus, and with it the screen reader, to `target` (a DOM element here). */
export function moveAccessibilityFocus(target: HostInstance | null): void {
  (target as unknown as HTMLElement | null)?.focus();
}
