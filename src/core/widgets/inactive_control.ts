import { useEffect, useRef } from 'react';
import { Platform, type View } from 'react-native';

/*
 * A control that is inactive (busy or disabled) stays in the focus order: one that turns busy
 * under the keyboard focus keeps it, and a screen reader can still find one that is disabled.
 *
 * Android: `disabled`, which ignores presses and sets the accessibility state. The web would
 * draw a disabled control as a `<button disabled>`, which drops the focus; there the button
 * stays enabled for the browser, ignores presses and is marked `aria-disabled` instead.
 */

const web = Platform.OS === 'web';

/** The `disabled` and `onPress` to give a `Pressable` that may be inactive. */
export function inactivePressProps(inactive: boolean, onPress: (() => void) | undefined) {
  return web
    ? { disabled: false, onPress: inactive ? undefined : onPress }
    : { disabled: inactive, onPress };
}

/** The ref to give that `Pressable`: on the web it marks the button `aria-disabled`. */
export function useInactiveMark(inactive: boolean) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!web) return;
    const element = ref.current as unknown as HTMLElement | null;
    if (inactive) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  }, [inactive]);
  return ref;
}
