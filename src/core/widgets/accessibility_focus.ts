import { AccessibilityInfo, Platform, type Text, type View } from 'react-native';

/**
 * Moves a screen reader's focus (and, on the web, the keyboard focus) to `target`, such as the
 * heading of a part of the screen the user asked to see. The web focuses the element without
 * scrolling, since the caller has already scrolled it into view; an element that is not
 * focusable of itself becomes focusable from code only.
 */
export function moveAccessibilityFocus(target: Text | View | null): void {
  if (target === null) return;
  if (Platform.OS === 'web') {
    const element = target as unknown as HTMLElement;
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus({ preventScroll: true });
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
