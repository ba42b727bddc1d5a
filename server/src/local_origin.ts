// The pages that may call the API from a browser: the Expo dev server and a local web build,
// both plain http on this machine, on any real port (or none).
const LOCAL_ORIGIN = /^http:\/\/(?:localhost|127\.0\.0\.1|\[::1\])(?::([1-9]\d{0,4}))?$/;

/** True for the origin of a page served over http by this machine, e.g. http://localhost:8081. */
export function isLocalOrigin(origin: string | undefined): boolean {
  if (origin === undefined) return false;
  const match = LOCAL_ORIGIN.exec(origin);
  return match !== null && (match[1] === undefined || Number(match[1]) <= 65535);
}
