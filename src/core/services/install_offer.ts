import { useSyncExternalStore } from 'react';

/** The browser's `beforeinstallprompt` event (Chromium's; not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the install offer needs of the page's window. */
export interface InstallOfferWindow {
  addEventListener(type: string, listener: (event: Event) => void): void;
  matchMedia(query: string): { matches: boolean };
}

type Listener = () => void;

/**
 * The browser's offer to install the web app, kept for the settings screen's "Install Orvane"
 * row instead of the browser's own pop-up. There is none until the browser makes one, none on
 * Android's app, none once the app runs installed, and none after it was used or the app was
 * installed.
 */
export class InstallOffer {
  private event: InstallPromptEvent | null = null;
  private readonly listeners = new Set<Listener>();

  /** True while there is an offer to take. */
  available = (): boolean => this.event !== null;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Listens for the browser's offers, unless the app already runs installed. */
  watch(target: InstallOfferWindow): void {
    if (target.matchMedia('(display-mode: standalone)').matches) return;
    target.addEventListener('beforeinstallprompt', (event) => {
      // Keeps the browser from showing its own install pop-up.
      event.preventDefault();
      this.set(event as InstallPromptEvent);
    });
    target.addEventListener('appinstalled', () => this.set(null));
  }

  /**
   * Shows the browser's install dialog. An offer serves once: the row goes whatever the user
   * answers (the browser may make a new offer later).
   */
  async install(): Promise<void> {
    const event = this.event;
    if (event === null) return;
    this.set(null);
    await event.prompt();
    await event.userChoice;
  }

  private set(event: InstallPromptEvent | null): void {
    this.event = event;
    for (const listener of [...this.listeners]) listener();
  }
}

export const installOffer = new InstallOffer();

/** True while the browser offers to install the app. */
export function useInstallOfferAvailable(): boolean {
  return useSyncExternalStore(installOffer.subscribe, installOffer.available);
}
