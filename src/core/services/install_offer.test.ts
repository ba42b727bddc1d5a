/*
 * Drives an `InstallOffer` through the browser's install events without a browser. A hand-made
 * window records the listeners that `watch` adds, and `fire` calls them synchronously, so `watch`
 * has to run before an event is fired. The tests then read the result from `available()` and from
 * the event itself.
 */
import { InstallOffer, type InstallOfferWindow } from './install_offer';

/** A window that can fire the browser's install events, installed (standalone) or not. */
function fakeWindow({ standalone = false } = {}) {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const target: InstallOfferWindow = {
    addEventListener: (type, listener) =>
      listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    // Matches this exact query only; any other text reads as not installed, even with `standalone`
    // set.
    matchMedia: (query) => ({
      matches: standalone && query === '(display-mode: standalone)',
    }),
  };
  const fire = (type: string, event: Event) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
  };
  return { target, fire };
}

/**
 * The event has to be cancelable, or `preventDefault()` would leave `defaultPrevented` false.
 * `userChoice` is already settled, so `install()` never waits for a user.
 */
function promptEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  return Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: jest.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
}

describe('install offer', () => {
  it('keeps the browser offer for the settings row instead of its pop-up', () => {
    const offer = new InstallOffer();
    const page = fakeWindow();
    offer.watch(page.target);
    expect(offer.available()).toBe(false);

    const event = promptEvent();
    page.fire('beforeinstallprompt', event);

    expect(event.defaultPrevented).toBe(true);
    expect(offer.available()).toBe(true);
  });

  it.each(['accepted', 'dismissed'] as const)(
    'shows the browser dialog once and then has no offer (%s)',
    async (outcome) => {
      const offer = new InstallOffer();
      const page = fakeWindow();
      offer.watch(page.target);
      const event = promptEvent(outcome);
      page.fire('beforeinstallprompt', event);

      // The second call starts before the first has finished, so the offer has to be used up at
      // once, not after the user's choice.
      await Promise.all([offer.install(), offer.install()]);

      expect(event.prompt).toHaveBeenCalledTimes(1);
      expect(offer.available()).toBe(false);
    },
  );

  it('has no offer once the app is installed', () => {
    const offer = new InstallOffer();
    const page = fakeWindow();
    offer.watch(page.target);
    page.fire('beforeinstallprompt', promptEvent());

    page.fire('appinstalled', new Event('appinstalled'));

    expect(offer.available()).toBe(false);
  });

  it('offers nothing in the installed app, whatever the browser fires', () => {
    const offer = new InstallOffer();
    const page = fakeWindow({ standalone: true });
    offer.watch(page.target);
    const event = promptEvent();

    page.fire('beforeinstallprompt', event);

    expect(offer.available()).toBe(false);
    // The event is left to the browser here, unlike in the first test.
    expect(event.defaultPrevented).toBe(false);
  });
});
