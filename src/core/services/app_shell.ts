/**
 * The installed web app's shell: its service worker and the browser's install offer. The Android
 * app is installed from its package and has neither, so nothing happens here (see
 * app_shell.web.ts for the web build).
 */

/** Told when a new version of the app is ready; calling `apply` switches to it. */
export type UpdateListener = (apply: () => void) => void;

export function startAppShell(_onUpdateReady: UpdateListener): void {}
