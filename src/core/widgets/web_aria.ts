import { Platform } from 'react-native';

/**
 * ARIA attributes that React Native's own props do not name. react-native-web writes them to the
 * DOM; Android has no use for them (its equivalents are the accessibility state and role).
 */
export type WebAria = {
  'aria-current'?: 'page';
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  'aria-level'?: 1 | 2;
  'aria-label'?: string;
  'aria-modal'?: boolean;
  'aria-hidden'?: boolean;
  /** 0: in the tab order even while disabled; -1: focusable from code only. */
  tabIndex?: 0 | -1;
  /** The DOM id, for `aria-describedby` to point at. */
  id?: string;
};

/** `props` on the web, nothing elsewhere. Spread the result onto a component. */
export function webAria(props: WebAria): WebAria {
  return Platform.OS === 'web' ? props : {};
}
