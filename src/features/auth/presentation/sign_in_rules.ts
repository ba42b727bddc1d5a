/** The rules of the sign-in and code forms, kept apart from the screens that apply them. */

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The message shown under the e-mail field, or null when the address may be sent. */
export function emailError(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Email is required';
  if (!emailPattern.test(trimmed)) return 'Enter a valid email address';
  return null;
}

/** The address as it is sent and shown from here on: trimmed and in lower case. */
export function normalizedEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The length a sign-in code must have once surrounding white space is removed. */
export const codeLength = 6;

/** Whether the code has exactly six characters; what the characters are is the backend's call. */
export function isCompleteCode(trimmedCode: string): boolean {
  return Array.from(trimmedCode).length === codeLength;
}

/** Whether a refused verification is the backend asking for the new user's name. */
export function asksForFullName(message: string): boolean {
  return message.toLowerCase().includes('full_name');
}

/** The full name to send: the trimmed text, or null when nothing was typed. */
export function fullNameToSend(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
