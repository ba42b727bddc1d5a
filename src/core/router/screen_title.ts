/** The app's name: the document title's suffix, and the whole title of a screen named after it. */
export const appName = 'Orvane';

/** The browser tab's title for a screen: "Scan History · Orvane"; just "Orvane" for no title. */
export function documentTitleOf(screenTitle: string | null | undefined): string {
  const title = screenTitle?.trim() ?? '';
  return title === '' || title === appName ? appName : `${title} · ${appName}`;
}
