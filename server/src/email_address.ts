/**
 * Sign-in addresses. Only a plain address is accepted: a local part and a domain, nothing a mail
 * library would read as a display name, a comment, a group or a second recipient (no angle
 * brackets, parentheses, commas, semicolons, colons, quotes, backslashes or whitespace). The one
 * spelling kept (trimmed, Unicode NFC, lower-case) is the key of the account and of every limit,
 * and the only recipient the mailer is given.
 */

/** The longest address accepted, and the longest local part (RFC 5321's limits). */
export const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;
const MAX_LABEL_LENGTH = 63;

// Letters and digits of any script, and the ASCII symbols of a dot-atom that mean nothing to an
// address parser. Dots only between other characters.
const LOCAL_CHAR = "[\\p{L}\\p{N}\\p{M}!#$%&'*+/=?^_`{|}~-]";
const LOCAL_PART = new RegExp(`^${LOCAL_CHAR}+(?:\\.${LOCAL_CHAR}+)*$`, 'u');
// A host name label: letters, digits and inner hyphens; a domain has two labels or more.
const LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}\p{M}-]*[\p{L}\p{N}\p{M}])?$/u;

/** The one spelling of `raw` used everywhere, or null when it is not a plain address. */
export function canonicalEmail(raw: string): string | null {
  const email = raw.trim().normalize('NFC').toLowerCase();
  if (email.length > MAX_EMAIL_LENGTH) return null;
  const at = email.lastIndexOf('@');
  if (at <= 0) return null;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  return local.length <= MAX_LOCAL_PART_LENGTH &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => label.length <= MAX_LABEL_LENGTH && LABEL.test(label))
    ? email
    : null;
}
