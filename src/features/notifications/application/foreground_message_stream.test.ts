/*
 * Checks when the stream subscribes to the messaging client and which messages its watchers get.
 * Each test starts with a fresh fake client and stream, and delivers messages before or after a
 * listen call to show which are dropped and which arrive.
 */
import type { ForegroundMessage } from '@/core/services/messaging_client';
import { FakeMessagingClient } from '@/core/services/testing/fake_messaging_client';

import { ForegroundMessageStream } from './foreground_message_stream';

const hello: ForegroundMessage = { notification: { title: 'Hello' } };
const again: ForegroundMessage = { notification: { body: 'Again' } };

let client: FakeMessagingClient;
let stream: ForegroundMessageStream;

beforeEach(() => {
  client = new FakeMessagingClient();
  stream = new ForegroundMessageStream(() => client);
});

describe('ForegroundMessageStream', () => {
  it('starts listening at its first watch, not before', () => {
    client.deliver(hello);
    expect(client.foregroundListeners).toBe(0);

    const received: ForegroundMessage[] = [];
    stream.listen((message) => received.push(message));
    client.deliver(again);

    expect(client.foregroundListeners).toBe(1);
    expect(received).toEqual([again]);
  });

  it('keeps listening when nobody watches, and gives a new watcher only what comes next', () => {
    const stop = stream.listen(() => {});
    stop();
    // The subscription outlives the last watcher, so this message reaches an empty set of
    // listeners and is lost rather than kept for the next one.
    client.deliver(hello);

    const received: ForegroundMessage[] = [];
    stream.listen((message) => received.push(message));
    client.deliver(again);

    expect(client.foregroundListeners).toBe(1);
    expect(received).toEqual([again]);
  });

  it('yields nothing, and does not fail, without a messaging client', () => {
    client.failures.messaging = new Error('no Firebase app');
    const received: ForegroundMessage[] = [];

    expect(() => stream.listen((message) => received.push(message))).not.toThrow();
    // The stream marks itself started before it asks for messaging, so a second watch does not
    // repeat the failed attempt.
    stream.listen(() => {});

    expect(client.calls).toEqual(['messaging']);
    expect(received).toEqual([]);
  });
});
