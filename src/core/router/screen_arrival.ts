import type { RefObject } from 'react';
import type { View } from 'react-native';

/*
 * Android keeps no document title, and TalkBack moves its focus into a screen that opens by
 * itself: both hooks have nothing to do here. The web build takes `screen_arrival.web.ts`.
 */

/** Names the browser tab after the screen in front (web). */
export function useDocumentTitle(_title: string | undefined, _focused: boolean): void {}

/** Moves the keyboard focus to the screen's top heading whenever it comes to the front (web). */
export function useFocusOnArrival(_root: RefObject<View | null>, _focused: boolean): void {}
