/*
 * Watches the push start-up query through its whole life on a fresh query client and counts its
 * debug lines to prove that it ran once. Observers and `ensureQueryData` share one cache entry, so
 * later use finds the finished result.
 */
import { QueryObserver } from '@tanstack/react-query';

import { pushUnavailablePrefix } from '@/core/services/push_notification_service';
import { OrvaneQueryClient } from '@/core/state/query_client';

import {
  pushNotificationInitKey,
  pushNotificationInitProvider,
} from './push_notification_providers';

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('pushNotificationInitProvider', () => {
  // Under node this build has no messaging client, so the start-up ends at its first step.
  it('is loading while the start-up runs, then done, never an error, and runs once', async () => {
    const queryClient = new OrvaneQueryClient();
    const observer = new QueryObserver(queryClient, pushNotificationInitProvider());
    const states: string[] = [];
    const stop = observer.subscribe((result) => states.push(result.status));
    expect(observer.getCurrentResult().status).toBe('pending');

    // Joins the fetch that the subscription above began; it does not start a second one.
    await queryClient.ensureQueryData(pushNotificationInitProvider());
    stop();
    const later = new QueryObserver(queryClient, pushNotificationInitProvider());
    // Subscribes and stops at once: mounting would refetch a stale entry, but this one has an
    // infinite stale time.
    later.subscribe(() => {})();
    await queryClient.ensureQueryData(pushNotificationInitProvider());

    expect(states.at(-1)).toBe('success');
    expect(queryClient.getQueryState(pushNotificationInitKey)).toMatchObject({
      status: 'success',
      data: null,
      error: null,
    });
    expect(debug.mock.calls).toEqual([[expect.stringMatching(`^${pushUnavailablePrefix}`)]]);
  });
});
