let service: { unregisterCurrentToken(): Promise<void> } | undefined;

/** The app's push service, created on first use. This build has no push token to remove. */
export function pushNotificationServiceProvider(): { unregisterCurrentToken(): Promise<void> } {
  service ??= { unregisterCurrentToken: async () => {} };
  return service;
}
