/**
 * TanStack Query takes a runtime without `window` for a server, where it schedules no refetch
 * intervals. The app always runs where there is one (React Native makes it the global object, as
 * browsers have it), so tests of the polls under node give them one too. Import this before
 * anything that loads TanStack Query.
 */
if (typeof window === 'undefined') {
  (globalThis as { window?: unknown }).window = globalThis;
}

export {};
