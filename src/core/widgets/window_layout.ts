import { useWindowDimensions } from 'react-native';

/**
 * The widest a screen's content grows: on a tablet or a desktop browser the body stays a
 * readable column in the middle of the window instead of running from edge to edge.
 */
export const CONTENT_MAX_WIDTH = 600;

/**
 * Below this height (a phone on its side, a browser zoomed to 200 %) the top and bottom bars
 * shrink, so that the body keeps most of the window.
 */
export const SHORT_WINDOW_HEIGHT = 560;

/** The width a screen's content takes in the current window. */
export function useContentWidth(): number {
  return Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
}

/** Whether the window is too short for bars of the full height. */
export function useShortWindow(): boolean {
  return useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
}
