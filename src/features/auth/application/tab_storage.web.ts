import type { TabStorage } from './code_request_memory';

/** The browser tab's session store: kept through a reload, gone with the tab. */
export function tabStorage(): TabStorage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    // A browser that refuses storage to the page (a privacy setting) keeps nothing.
    return null;
  }
}
