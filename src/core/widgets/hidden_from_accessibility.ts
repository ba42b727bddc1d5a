import { Platform } from 'react-native';

/**
 * Props that take a view and everything in it out of what a screen reader reads: for decoration,
 * and for what repeats a name that the control beside it already carries.
 */
export const hiddenFromAccessibility =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);
