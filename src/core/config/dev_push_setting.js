// Plain CommonJS so that app.config.ts (evaluated by Node at build time) and the app bundle share
// one reading of the development push setting.

class InvalidDevPushSettingError extends Error {
  /** @param {string} value */
  constructor(value) {
    super(`EXPO_PUBLIC_DEV_PUSH must be 1 (on) or 0 (off), or left unset (off); got "${value}"`);
    this.name = 'InvalidDevPushSettingError';
  }
}

/**
 * Whether the build uses the local backend's development messaging client for push
 * notifications, in place of Firebase Cloud Messaging.
 * @param {string | undefined | null} raw
 * @returns {boolean}
 */
function resolveDevPush(raw) {
  if (raw === undefined || raw === null) return false;
  const value = raw.trim();
  if (value === '' || value === '0') return false;
  if (value === '1') return true;
  throw new InvalidDevPushSettingError(value);
}

module.exports = { InvalidDevPushSettingError, resolveDevPush };
