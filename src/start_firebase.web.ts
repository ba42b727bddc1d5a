/** The debug line written when push notifications cannot work on this device. */
export const firebaseUnavailablePrefix = 'Firebase unavailable, push notifications disabled: ';

/** The web build has no Firebase client, so push notifications are always off there. */
export async function startFirebase(): Promise<void> {
  console.debug(firebaseUnavailablePrefix + 'there is no Firebase client in the web build');
}
