import type { TabStorage } from './code_request_memory';

/**
 * The store of the browser tab, which an app outside a browser has no use for: its screens are
 * never reloaded on their own, and every run starts at the splash screen.
 */
export function tabStorage(): TabStorage | null {
  return null;
}
