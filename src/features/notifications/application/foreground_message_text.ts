import type { ForegroundMessage } from '@/core/services/messaging_client';

/**
 * What the message bar shows for a message: "title: body", the title or the body alone when
 * only one is there, or null when neither is (a data-only message). An empty title or body
 * counts as absent, so that no bar reads ": body" or nothing at all.
 */
export function foregroundMessageText(message: ForegroundMessage | null): string | null {
  const present = [message?.notification?.title, message?.notification?.body].filter(
    (text): text is string => typeof text === 'string' && text !== '',
  );
  return present.length === 0 ? null : present.join(': ');
}
