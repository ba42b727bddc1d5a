import { Platform } from 'react-native';

/**
 * Takes away the first frame that the web page's index.html draws before any script (a still of
 * the splash screen, lying over the app). Called once the app's own first screen is drawn under
 * it; the frame goes two frames later, when that screen has been painted, so nothing flashes.
 * Nothing happens on Android, or once the frame is gone.
 */
export function dismissFirstFrame(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const frame = document.getElementById('first-frame');
  if (frame === null) return;
  requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
}
