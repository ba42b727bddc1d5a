// @ts-check
import { randomBytes } from 'node:crypto';

/**
 * An address that no earlier journey has used, in the form the app sends it (lower case).
 * @param {string} label a word that tells which journey made the user
 */
export function uniqueEmail(label) {
  return `${label}-${Date.now().toString(36)}-${randomBytes(3).toString('hex')}@example.com`;
}
