/**
 * Browsers have no settings page of a site that a page could open; the notification permission
 * is the browser's own. Nothing happens.
 */
export async function openAppSettingsPage(): Promise<void> {}
