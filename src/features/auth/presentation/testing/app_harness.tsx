import { notifyManager } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';

import { ApiClient } from '@/core/network/api_client';
import type { AppPath } from '@/core/router/app_routes';
import { getQueryClient } from '@/core/state/query_client';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { httpAnswer, networkFailure, type FakeTransport } from '@/testing/fake_http_answer';
import { renderWholeApp, type RenderOptions } from '@/testing/render_whole_app';

// The whole app is rendered, so every screen's imports load. The share sheet's package has no
// native half under Jest; nothing rendered here shares, so it only has to load.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

/** A request as the fake backend received it. */
export interface SentRequest {
  method: string;
  /** The path under the base URL, e.g. "/auth/otp/request". */
  path: string;
  /** The JSON body, parsed; null when none was sent. */
  body: unknown;
  /** The Authorization header, or null. */
  authorization: string | null;
}

/** What the fake backend does with one request. */
export type FakeReply =
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'offline' }
  | { kind: 'held'; answer: Promise<FakeReply> };

/** A JSON answer with the given status; the client decodes it as it would a real one. */
export function json(status: number, body: unknown): FakeReply {
  return { kind: 'json', status, body };
}

/** The connection fails before any answer arrives. */
export const offline: FakeReply = Object.freeze({ kind: 'offline' });

/** A reply that the test hands over later, with `release`. */
export function heldReply(): { reply: FakeReply; release: (reply: FakeReply) => void } {
  let release: (reply: FakeReply) => void = () => {};
  const answer = new Promise<FakeReply>((resolve) => {
    release = resolve;
  });
  return { reply: { kind: 'held', answer }, release };
}

/**
 * The backend, faked at the HTTP transport: the app's client, its interceptors, error conversion
 * and decoding all run for real. Replies are scripted per method and path and used in order; a
 * request with nothing scripted fails the test that sent it.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  /** Requests that had no scripted reply. */
  readonly unscripted: string[] = [];
  private readonly replies = new Map<string, FakeReply[]>();
  private readonly pendingHolds = new Set<(reply: FakeReply) => void>();

  /** Queues the replies to the next requests for `method` and `path`. */
  on(method: string, path: string, ...replies: FakeReply[]): void {
    const key = `${method.toUpperCase()} ${path}`;
    this.replies.set(key, [...(this.replies.get(key) ?? []), ...replies]);
  }

  /** The requests sent so far, as "METHOD /path". */
  sent(): string[] {
    return this.requests.map((request) => `${request.method} ${request.path}`);
  }

  /** Forgets everything; a request still held fails as if the connection dropped. */
  reset(): void {
    this.requests.length = 0;
    this.unscripted.length = 0;
    this.replies.clear();
    for (const release of this.pendingHolds) release(offline);
    this.pendingHolds.clear();
  }

  /** A held reply's answer once the test releases it (or the backend is reset). */
  private async awaitRelease(reply: FakeReply): Promise<Exclude<FakeReply, { kind: 'held' }>> {
    let current = reply;
    while (current.kind === 'held') {
      let release: (value: FakeReply) => void = () => {};
      const dropped = new Promise<FakeReply>((resolve) => (release = resolve));
      this.pendingHolds.add(release);
      current = await Promise.race([current.answer, dropped]);
      this.pendingHolds.delete(release);
    }
    return current;
  }

  readonly transport: FakeTransport = async (config) => {
    const method = (config.method ?? 'get').toUpperCase();
    const path = config.url ?? '';
    const header = config.headers.get('Authorization');
    this.requests.push({
      method,
      path,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : null,
      authorization: typeof header === 'string' ? header : null,
    });

    const key = `${method} ${path}`;
    const scripted = this.replies.get(key)?.shift();
    if (scripted === undefined) {
      this.unscripted.push(key);
      throw new Error(`The fake backend has no reply scripted for ${key}`);
    }
    const reply = await this.awaitRelease(scripted);
    if (reply.kind === 'offline') throw networkFailure(config);
    return httpAnswer(
      config,
      reply.status,
      JSON.stringify(reply.body),
      'application/json; charset=utf-8',
    );
  };
}

type NativeSecureStore = Record<
  'getValueWithKeyAsync' | 'setValueWithKeyAsync' | 'deleteValueWithKeyAsync',
  jest.Mock
>;

/**
 * jest-expo stubs the platform's secure store with functions that keep nothing; these give
 * them a memory, so that `SecureStorageService.instance` reads back what it wrote.
 */
function giveSecureStoreAMemory(values: Map<string, string>): void {
  const native = (NativeModulesProxy as unknown as Record<string, NativeSecureStore>)
    .ExpoSecureStore;
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => values.get(key) ?? null);
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    values.set(key, value);
  });
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    values.delete(key);
  });
}

export interface AppHarness {
  backend: FakeBackend;
  /** The secure store's contents, by key. */
  store: Map<string, string>;
}

/**
 * Sets up each test of the file with the app as it runs: a fresh session, an empty secure store,
 * the fake backend under the real HTTP client, and no message on the bar.
 */
export function setUpAppHarness(): AppHarness {
  const harness: AppHarness = { backend: new FakeBackend(), store: new Map() };

  beforeEach(() => {
    // Deliver query updates at once, so that act() sees them.
    notifyManager.setScheduler((callback) => callback());
    harness.store.clear();
    giveSecureStoreAMemory(harness.store);
    harness.backend.reset();
    ApiClient.instance.useTransport(harness.backend.transport);
  });

  afterEach(() => {
    act(() => messageBarQueue.clear());
    getQueryClient().clear();
    harness.backend.reset();
    jest.restoreAllMocks();
  });

  return harness;
}

/** Lets pending promises and the updates they cause run. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await act(async () => {});
  }
}

/**
 * Renders the whole app (query cache, theme, router, message bar) opened at `path`, as a link
 * to that path would open it.
 */
export async function renderApp(path: AppPath = '/', options: RenderOptions = {}): Promise<void> {
  renderWholeApp(path === '/' ? null : `orvane://${path.slice(1)}`, options);
  await settle();
}
