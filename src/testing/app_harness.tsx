import { notifyManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';

import { appRouter, navigationRef } from '@/core/router/app_router';
import type { AppPath } from '@/core/router/app_routes';
import { getQueryClient } from '@/core/state/query_client';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { FakeBackend } from '@/testing/fake_backend';
import { settle } from '@/testing/interactions';
import { renderWholeApp, type RenderOptions } from '@/testing/render_whole_app';

// The whole app is rendered, so every screen's imports load. The share sheet's package has no
// native half under Jest; a test that shares mocks it itself, the rest only have to load it.
jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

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
 * the fake backend under the real HTTP client, and no message on the bar. A test that sent a
 * request the backend had no reply for fails after it ends.
 */
export function setUpAppHarness(): AppHarness {
  const harness: AppHarness = { backend: new FakeBackend(), store: new Map() };

  beforeEach(() => {
    // Deliver query updates at once, so that act() sees them.
    notifyManager.setScheduler((callback) => callback());
    harness.store.clear();
    giveSecureStoreAMemory(harness.store);
    harness.backend.reset();
    harness.backend.install();
  });

  afterEach(() => {
    const unscripted = [...harness.backend.unscripted];
    act(() => messageBarQueue.clear());
    getQueryClient().clear();
    harness.backend.reset();
    jest.restoreAllMocks();
    if (unscripted.length > 0) {
      throw new Error(`The fake backend had no reply for: ${unscripted.join(', ')}`);
    }
  });

  return harness;
}

/** Where the app opens: a path, with its query if it takes arguments ("/analysis?scanId=301"). */
export type AppAddress = AppPath | `${AppPath}?${string}`;

/**
 * Renders the whole app (query cache, theme, router, message bar) opened at `address`, as a link
 * or a reload would open it; then waits until `shows` is on screen, or else until it settles.
 */
export async function renderApp(
  address: AppAddress = '/',
  options: RenderOptions & { shows?: string | RegExp } = {},
): Promise<void> {
  const { shows, ...renderOptions } = options;
  renderWholeApp(address === '/' ? null : `orvane://${address.slice(1)}`, renderOptions);
  if (shows === undefined) await settle();
  else await screen.findByText(shows);
}

/** The screen in front: its path and the route arguments it was opened with. */
export function currentRoute(): { path: string | null; args: unknown } {
  return { path: appRouter.currentPath(), args: navigationRef.getCurrentRoute()?.params };
}

/** The paths of the navigation stack, bottom first. */
export function stackPaths(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

const FRAME_MS = 16;

/**
 * Gives the test a display that draws a frame every 16 ms of (fake) time, as a phone does. The
 * test environment's own requestAnimationFrame runs a frame every millisecond.
 */
export function withDisplayFrames(): void {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'requestAnimationFrame');
  beforeEach(() => {
    Object.defineProperty(globalThis, 'requestAnimationFrame', {
      configurable: true,
      writable: true,
      value: (callback: (time: number) => void) => setTimeout(() => callback(Date.now()), FRAME_MS),
    });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'requestAnimationFrame', original);
  });
}

/**
 * Catches what the app reports as an uncaught error (React Native's `ErrorUtils.reportError`)
 * in each test of the file, and puts the platform's own back after each; the returned mock is
 * cleared before each test.
 */
export function captureReportedErrors(): jest.Mock {
  const reportError = jest.fn();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'ErrorUtils');
  beforeEach(() => {
    reportError.mockReset();
    Object.defineProperty(globalThis, 'ErrorUtils', { configurable: true, value: { reportError } });
  });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'ErrorUtils', original);
    else delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  });
  return reportError;
}
