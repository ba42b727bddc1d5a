import { act, screen } from '@testing-library/react-native';

import { appRouter, navigationRef } from '@/core/router/app_router';
import { getQueryClient } from '@/core/state/query_client';
import { messageBarQueue } from '@/core/widgets/message_bar';
import { renderWholeApp, type RenderOptions } from '@/testing/render_whole_app';

/**
 * Renders the whole app (query cache, theme, router, message bar) opened at an address such as
 * "orvane://analysis?scanId=301", as a link or a reload would open it, and waits until `shows`
 * is on screen.
 */
export async function renderAppAt(
  address: string,
  shows: string | RegExp,
  options: RenderOptions = {},
): Promise<void> {
  renderWholeApp(address, options);
  await screen.findByText(shows);
}

/** The screen in front: its path and the route arguments it was opened with. */
export function currentRoute(): { path: string | null; args: unknown } {
  return { path: appRouter.currentPath(), args: navigationRef.getCurrentRoute()?.params };
}

/** The paths of the navigation stack, bottom first. */
export function stackPaths(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Lets `ms` of fake time pass, with React kept in step. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Starts the next test from an empty cache and message bar, as a new run of the app would. */
export function resetApp(): void {
  getQueryClient().clear();
  messageBarQueue.clear();
  jest.restoreAllMocks();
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
