import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

import { documentTitleOf } from './screen_title';

/** Names the browser tab after the screen in front: "<title> · Orvane". */
export function useDocumentTitle(title: string | undefined, focused: boolean): void {
  useEffect(() => {
    if (focused && title !== undefined) document.title = documentTitleOf(title);
  }, [focused, title]);
}

/** Screens that have come to the front in this run; the first one keeps the page's own focus. */
let arrivals = 0;

/**
 * Whether the user's last input was a key, rather than a pointer (mouse, finger, pen). A screen
 * that arrives after a key press draws the focus outline on its heading; one that arrives after a
 * tap or with no input yet (a timer led there) moves the focus just as well, for screen readers,
 * but without the outline, which is a keyboard user's guide.
 */
let keyboardInput = false;
/** Marks a heading focused on arrival without keyboard input, until it loses the focus. */
const quietFocus = 'data-arrival-focus';

function watchInputModality(): void {
  if (typeof document === 'undefined' || document.getElementById('orvane-arrival-focus')) return;
  document.addEventListener('keydown', () => (keyboardInput = true), true);
  document.addEventListener('pointerdown', () => (keyboardInput = false), true);
  const style = document.createElement('style');
  style.id = 'orvane-arrival-focus';
  style.textContent = `[${quietFocus}]:focus { outline: none; }`;
  document.head.appendChild(style);
}

/**
 * Moves the keyboard focus to the screen's top heading (or, lacking one, to its main landmark)
 * whenever the screen comes to the front, except for the first screen of the run: a screen
 * reader then starts reading at the new screen's title instead of on the page body.
 */
export function useFocusOnArrival(root: RefObject<View | null>, focused: boolean): void {
  useEffect(() => {
    watchInputModality();
    if (!focused) return;
    arrivals += 1;
    if (arrivals === 1) return;
    // After the frame that shows the screen, when its heading is in the document.
    const frame = requestAnimationFrame(() => {
      const element = root.current as unknown as HTMLElement | null;
      const target = element?.querySelector<HTMLElement>('h1') ?? element?.querySelector('main');
      if (target === null || target === undefined) return;
      if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      if (!keyboardInput) {
        target.setAttribute(quietFocus, '');
        target.addEventListener('blur', () => target.removeAttribute(quietFocus), { once: true });
      }
      target.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [focused, root]);
}
